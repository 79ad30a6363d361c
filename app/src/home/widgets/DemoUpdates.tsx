// The demo mode's lower part of the home screen: sample deal notices and the
// garbage calendar. Its own file, so that a start outside demo mode fetches none of it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import firstNoticePicture from "../../assets/images/PXL_20230128_065644185.webp";
import secondNoticePicture from "../../assets/images/PXL_20230128_074000113.webp";
import { useNavigator } from "../../navigator/index.ts";
import { withCameraReleased } from "../cameraOwnership.ts";
import { DemoNoticeCard } from "./DemoNoticeCard.tsx";
import { GarbageCalendar } from "./GarbageCalendar.tsx";

/**
 * Stacks fixed notices above the garbage calendar, under headings of one shared style. The notice
 * texts and pictures are constants, so the only live parts are the calendar, which keeps its own
 * state, and the button. That button hands its push of "/rooms" to withCameraReleased as a
 * callback instead of calling it directly, so the wrapper decides when the navigation runs.
 */
export function DemoUpdates() {
  const theme = useTheme();
  const navigator = useNavigator();
  // Shared by both headings; the second spreads it and adds a top margin. The const assertion
  // keeps "bold" a literal type.
  const heading = { fontWeight: "bold", fontSize: 28, color: theme.m3.tertiary } as const;
  return (
    <Box sx={{ px: "10px", pb: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography component="h2" sx={heading}>
          For You
        </Typography>
        <Button onClick={() => void withCameraReleased(() => navigator.push("/rooms"))}>すべての取引を見る</Button>
      </Box>
      <DemoNoticeCard picture={firstNoticePicture} title="見積もりが完了しました" subtitle="青空リサイクルショップの見積もり金額を確認" />
      <DemoNoticeCard picture={secondNoticePicture} title="今日16時ごろ引取予定" subtitle="青空リサイクルショップとの取引を確認" />
      <Typography component="h2" sx={{ ...heading, mt: 1 }}>
        青空市
      </Typography>
      <Card elevation={0} sx={{ bgcolor: theme.m3.surfaceVariant, borderRadius: 3 }}>
        <GarbageCalendar />
      </Card>
    </Box>
  );
}
