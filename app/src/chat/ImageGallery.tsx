// The full-screen gallery of a conversation's pictures, opened at the tapped one.
import { useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import type { ImageMessage } from "./chatBackend.ts";

/**
 * Open as long as openId is not null. The parent owns that state, so closing only calls onClose
 * and the parent must then clear the id.
 */
export function ImageGallery({ images, openId, onClose }: { images: readonly ImageMessage[]; openId: string | null; onClose: () => void }) {
  const strip = useRef<HTMLDivElement>(null);
  // The images are a dependency too, so a new array arriving while the gallery is open scrolls
  // back to the picture it was opened at.
  useEffect(() => {
    if (!openId) return;
    const index = images.findIndex((m) => m.id === openId);
    // Waits for the next frame so that the dialog's strip can be in place to be measured. Each
    // picture fills the strip's width, so index 2 in a strip 400 pixels wide scrolls to 800. An id
    // that is not found gives -1, which is raised to 0 and shows the first picture.
    requestAnimationFrame(() => strip.current?.scrollTo({ left: Math.max(0, index) * (strip.current?.clientWidth ?? 0) }));
  }, [openId, images]);
  return (
    <Dialog fullScreen open={openId !== null} onClose={onClose} slotProps={{ paper: { sx: { bgcolor: "#000" } } }}>
      <IconButton aria-label="閉じる" onClick={onClose} sx={{ position: "absolute", top: 8, right: 8, zIndex: 1, color: "#fff" }}>
        <SymbolIcon name="close" />
      </IconButton>
      <Box ref={strip} sx={{ display: "flex", height: "100%", overflowX: "auto", scrollSnapType: "x mandatory" }}>
        {images.map((m) => (
          <Box key={m.id} sx={{ flex: "0 0 100%", scrollSnapAlign: "center", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Box component="img" src={m.uri} alt={m.name} sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}
