// A deal's item picture, or a placeholder while the room has none.
import Box from "@mui/material/Box";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";

/**
 * Without `height` the picture is square. `DealInfo` passes "100%" and 220, giving full width at
 * 220 pixels. Picture and placeholder share these measurements, so the layout is the same with
 * either.
 */
export function DealPicture({ url, size, height }: { url: string | null; size: number | string; height?: number }) {
  const sx = { width: size, height: height ?? size, borderRadius: 2, flexShrink: 0 };
  if (url) return <Box component="img" src={url} alt="物品の写真" sx={{ ...sx, objectFit: "cover", display: "block" }} />;
  return (
    <Box role="img" aria-label="写真なし" sx={{ ...sx, display: "flex", alignItems: "center", justifyContent: "center", bgcolor: (t) => t.m3.surfaceContainerHighest, color: (t) => t.m3.onSurfaceVariant }}>
      <SymbolIcon name="image" size={36} />
    </Box>
  );
}
