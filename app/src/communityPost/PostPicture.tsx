// One post picture, cropped to fill its box and tagged with its URL so that it
// moves between the card and the post view. The image is drawn only while the
// box is near the screen, so a long list holds the pictures of a few screens
// at most, not of every post it has scrolled past.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import { HERO_ATTRIBUTE } from "../navigator/heroTransition.ts";
import { canObserveNearness, observeNearness } from "./nearScreen.ts";

/** How far beyond the screen pictures are loaded ahead and kept. */
const NEAR_MARGIN = "100%";

function useNearScreen<T extends Element>(): [React.RefObject<T | null>, boolean] {
  const ref = useRef<T>(null);
  const [near, setNear] = useState(!canObserveNearness());
  useEffect(() => {
    const element = ref.current;
    if (!canObserveNearness() || !element) return;
    return observeNearness(element, NEAR_MARGIN, setNear);
  }, []);
  return [ref, near];
}

export function PostPicture({ url, height, style }: { url: string; height: number; style?: CSSProperties }) {
  const [ref, near] = useNearScreen<HTMLDivElement>();
  return (
    <Box ref={ref} {...{ [HERO_ATTRIBUTE]: url }} sx={{ height, width: "100%", overflow: "hidden", bgcolor: "action.hover", ...style }}>
      {near && <img src={url} alt="" decoding="async" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />}
    </Box>
  );
}
