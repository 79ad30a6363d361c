// The cards shown in place of a location-based rule that could not be found.
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";

/**
 * The background colour is looked up with optional chaining, so under a theme without an m3
 * palette the card is still drawn, just without that colour.
 */
function FailureCard({ message }: { message: string }) {
  return (
    <Card elevation={0} sx={{ bgcolor: (theme) => theme.m3?.surfaceVariant }}>
      <CardContent>
        <Stack direction="row" spacing={1} alignItems="center">
          <SymbolIcon name="help" />
          <Typography sx={{ fontWeight: "bold" }}>{message}</Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Stands for a position request that was refused or failed. Both location-based blocks show it, so
 * one failure puts the text on the page twice.
 */
export function locationGetFailed() {
  return <FailureCard message="位置情報が取得できませんでした" />;
}

/**
 * Only the municipality block depends on this answer, and enterprise rules can still be listed
 * beside the card.
 */
export function localGevernmentGetFailed() {
  return <FailureCard message="自治体情報が取得できませんでした" />;
}
