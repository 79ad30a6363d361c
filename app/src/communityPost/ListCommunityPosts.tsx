// The posts for one item type, for the result sheet's "みんなの提案". The
// list lies inside the sheet's own scrolling.
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import pleasePost from "../assets/images/please_post.webp";
import { useBlockedUids } from "./blockList.ts";
import { PostCardList } from "./PostCardList.tsx";
import { useLivePosts } from "./posts.ts";

export function ListCommunityPosts({ trashType }: { trashType: string }) {
  const posts = useLivePosts({ field: "type_trash", value: trashType });
  const blockedUids = useBlockedUids();
  if (posts === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress aria-label="読み込み中" />
      </Box>
    );
  }
  // Whether anything was posted decides the empty state, not how many cards are shown.
  if (posts.length === 0) return <PleasePostCard />;
  return <PostCardList posts={posts} blockedUids={blockedUids} origin="bottomSheet" testId="community-posts" />;
}

function PleasePostCard() {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <img src={pleasePost} alt="" width={160} height={120} style={{ objectFit: "contain" }} />
      <Typography sx={{ fontWeight: "bold", color: "secondary.main" }}>みんなの提案を募集中！</Typography>
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        みんなの知っている手放すものの生まれ変わらせ方を教えてください！
      </Typography>
    </Card>
  );
}
