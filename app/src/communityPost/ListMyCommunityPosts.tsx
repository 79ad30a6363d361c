// The signed-in user's own posts, newest first, each with a delete button.
// The block list does not apply here: one's own posts are always listed.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { currentUser, deleteDoc, doc } from "../cloud/index.ts";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import { useNavigator } from "../navigator/index.ts";
import { blurOutsideControls } from "./blurOutsideControls.ts";
import { CommunityPostCard } from "./CommunityPostCard.tsx";
import { confirmAlert } from "./ConfirmAlert.tsx";
import { PostScreenBar } from "./PostScreenBar.tsx";
import { textField, useLivePosts, type PostMap } from "./posts.ts";

export function ListMyCommunityPosts() {
  const navigator = useNavigator();
  // Opened only with a user signed in; without one nobody's posts are asked for.
  const uid = currentUser()?.uid ?? "";
  const posts = useLivePosts({ field: "uid", value: uid });

  const onDelete = async (post: PostMap) => {
    const confirmed = await confirmAlert(navigator, {
      title: "投稿を削除しますか？",
      content: `タイトル「${textField(post, "title")}」の投稿を削除します`,
      confirm: "削除",
    });
    if (!confirmed) return;
    // The live query drops the row once the deletion is done; a failure leaves it in place.
    deleteDoc(doc("posts_community", post.documentID)).catch((error: unknown) => console.debug("post not deleted", error));
  };

  return (
    <Box sx={{ minHeight: "100%" }} onClick={blurOutsideControls}>
      <PostScreenBar title="投稿一覧" />
      {posts === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
          <CircularProgress aria-label="読み込み中" />
        </Box>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, py: 1.5 }}>
          {posts.map((post) => (
            <Box key={post.documentID} sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Box sx={{ width: "calc(100vw - 110px)" }}>
                <CommunityPostCard post={post} origin="bottomSheet" />
              </Box>
              <IconButton aria-label="投稿を削除" color="error" onClick={() => void onDelete(post)}>
                <SymbolIcon name="delete" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

