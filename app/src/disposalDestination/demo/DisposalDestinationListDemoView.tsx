// Demo mode's sample destinations, after the real ones: three groups, each in
// the colours of its own seed in the current light or dark mode.
import { useMemo } from "react";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { colorSchemeFromSeed } from "../../theme/colorScheme.ts";
import { CardRow } from "../widgets/CardRow.tsx";
import { demoGroups } from "./demoRecords.ts";
import { StoreCardDemo } from "./StoreCardDemo.tsx";

/**
 * Lays the groups out one below the other, each with a coloured heading and its own row of cards.
 * The heading also serves as the React key, so headings must stay distinct. Only the first group,
 * which mixes an ordinary shop with partner cards, asks its row for equal heights.
 */
export function DisposalDestinationListDemoView() {
  const brightness = useTheme().palette.mode;
  // The groups and their colour schemes are rebuilt only when the mode switches between light and
  // dark. Other renders reuse the same records and schemes.
  const groups = useMemo(() => demoGroups().map((group) => ({ ...group, scheme: colorSchemeFromSeed(group.seedColor, brightness) })), [brightness]);
  return (
    <Stack spacing={1} sx={{ mt: 2 }} data-testid="demo-destinations">
      {groups.map((group, index) => (
        <Stack key={group.heading} spacing={0.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: group.scheme.secondary }}>
            <SymbolIcon name={group.icon} />
            <Typography variant="h6" component="h3" sx={{ fontWeight: "bold", color: "inherit" }}>
              {group.heading}
            </Typography>
          </Stack>
          <CardRow label={group.heading} equalHeight={index === 0}>
            {group.records.map((record, i) => (
              <StoreCardDemo key={i} colorScheme={group.scheme} record={record} highlightedKey={group.highlightedKey} />
            ))}
          </CardRow>
        </Stack>
      ))}
    </Stack>
  );
}
