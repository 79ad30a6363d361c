// The cards of a post list, drawn a batch at a time: the first cards show at
// once however long the list, and more are added as the end comes near while
// scrolling. Entries of blocked authors are empty.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { CommunityPostCard, type CardOrigin } from "./CommunityPostCard.tsx";
import { canObserveNearness, observeNearness } from "./nearScreen.ts";
import { isBlocked, type PostMap } from "./posts.ts";

const BATCH = 12;
/** How far below the screen the next batch is added. */
const AHEAD = "0px 0px 200% 0px";

/** How many entries to draw, and the marker after the last one that asks for more once it nears the screen. */
function useGrowingCount(total: number): [number, React.RefObject<HTMLDivElement | null>] {
  const [count, setCount] = useState(canObserveNearness() ? BATCH : Number.POSITIVE_INFINITY);
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = marker.current;
    if (!element || count >= total) return;
    // Observed afresh after each batch: the first report says whether the marker is still near, so batches follow each other until it is not.
    return observeNearness(element, AHEAD, (near) => near && setCount((c) => c + BATCH));
  }, [count, total]);
  return [Math.min(count, total), marker];
}

export function PostCardList({ posts, blockedUids, origin, testId }: { posts: readonly PostMap[]; blockedUids: readonly string[]; origin: CardOrigin; testId: string }) {
  const [count, marker] = useGrowingCount(posts.length);
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {posts.slice(0, count).map((post) => (isBlocked(post, blockedUids) ? null : <CommunityPostCard key={post.documentID} post={post} origin={origin} />))}
      {count < posts.length && <div ref={marker} style={{ height: 1 }} />}
    </Box>
  );
}
