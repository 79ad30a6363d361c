// A sample deal notice of the demo: a picture beside a title and a line.
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";

/**
 * Lays out one notice as a row in which the picture stays a fixed 90 by 67.5 px, cropped to cover,
 * while the text block may shrink and wrap. It holds no state, and its empty alt marks the picture
 * as decorative.
 */
export function DemoNoticeCard({ picture, title, subtitle }: { picture: string; title: string; subtitle: string }) {
  return (
    <Card elevation={2} sx={{ display: "flex", alignItems: "center", gap: 2, p: 1, borderRadius: 3 }}>
      <Box component="img" src={picture} alt="" sx={{ width: 90, height: 90 * 0.75, objectFit: "cover", borderRadius: "10px", flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: "bold", fontSize: 20, color: "text.primary" }}>{title}</Typography>
        <Typography sx={{ fontSize: 14, color: "secondary.main" }}>{subtitle}</Typography>
      </Box>
    </Card>
  );
}
