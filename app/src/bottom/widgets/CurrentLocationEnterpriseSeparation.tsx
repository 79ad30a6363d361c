// The rules of enterprises near the current position, nearest first.
import { useAtomValue } from "jotai";
import Stack from "@mui/material/Stack";
import Box from "@mui/material/Box";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { enterpriseSeparationsState, locationState } from "../providers.ts";
import { locationGetFailed } from "./failureCards.tsx";
import { RowShare } from "./inRow.tsx";
import { DefaultLocalGovernmentSeparation, ExpandableLocalGovernmentSeparation } from "./LocalGovernmentSeparation.tsx";
import { SmallProgress } from "./SeparationCard.tsx";

/**
 * Checks the position before the enterprise rules, so a missing location shows its own card, while
 * a failed or empty rule lookup shows nothing. Documents keep the order in which the state
 * delivers them; no sorting happens here.
 */
export function CurrentLocationEnterpriseSeparation({ expandable, inRow }: { expandable: boolean; inRow: boolean }) {
  // Both hooks stand above the early returns because React needs the same hooks to run on every
  // render.
  const position = useAtomValue(locationState);
  const enterprises = useAtomValue(enterpriseSeparationsState);

  if (position.state === "loading") return <SmallProgress />;
  if (position.state === "hasError") return <RowShare inRow={inRow}>{locationGetFailed()}</RowShare>;
  if (enterprises.state === "loading") return <SmallProgress />;
  // Unlike a failed location, this error is only logged: the other blocks of the area stay useful
  // without this one.
  if (enterprises.state === "hasError") {
    console.debug("enterprise rules not found", enterprises.error);
    return null;
  }
  // Returning before RowShare is rendered means an empty list adds no block to the row.
  if (enterprises.data.length === 0) return null;

  const icon = <SymbolIcon name="business" />;
  return (
    <RowShare inRow={inRow}>
      <Stack spacing={1} sx={{ height: expandable ? undefined : "100%" }}>
        {enterprises.data.map((doc) =>
          expandable ? (
            <ExpandableLocalGovernmentSeparation key={doc.documentID} separation={doc} icon={icon} />
          ) : (
            // Spare height is shared equally; a card never shrinks below its content.
            <Box key={doc.documentID} sx={{ flex: "1 0 0", minHeight: "min-content" }}>
              <DefaultLocalGovernmentSeparation separation={doc} icon={icon} />
            </Box>
          ),
        )}
      </Stack>
    </RowShare>
  );
}
