// The home screen's "最近の投稿": every post, newest first, as home cards,
// without those of blocked authors. The list lies inside the page's scrolling.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useBlockedUids } from "../../communityPost/blockList.ts";
import { PostCardList } from "../../communityPost/PostCardList.tsx";
import { isBlocked, useLivePosts } from "../../communityPost/posts.ts";
import { SymbolIcon } from "./SymbolIcon.tsx";

export function RecentPosts() {
  const posts = useLivePosts(null);
  const blockedUids = useBlockedUids();
  return (
    <Box sx={{ px: "10px", pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, color: "secondary.main", my: 1 }}>
        <SymbolIcon name="groups" size={24} />
        <Typography component="h2" sx={{ fontWeight: "bold", fontSize: 24 }}>
          最近の投稿
        </Typography>
      </Box>
      {posts === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
          <CircularProgress aria-label="読み込み中" />
        </Box>
      ) : posts.every((post) => isBlocked(post, blockedUids)) ? (
        // One quiet line: the camera card stays the screen's largest text.
        <Typography variant="body2" sx={{ textAlign: "center", color: "text.secondary", p: 2 }}>
          まだ投稿はありません
        </Typography>
      ) : (
        <PostCardList posts={posts} blockedUids={blockedUids} origin="home" testId="recent-posts" />
      )}
    </Box>
  );
}
