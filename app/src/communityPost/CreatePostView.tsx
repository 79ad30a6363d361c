// The post creation screen. Placeholder until post creation lands: the result
// sheet's "投稿する" already opens it as a full-screen dialog page.
import Typography from "@mui/material/Typography";

export function CreatePostView() {
  return <Typography sx={{ p: 3 }}>投稿を作成</Typography>;
}
