// One icon per way a shop takes items, in the order the shop lists them. A way
// this app does not know leaves an empty slot.
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { acceptanceTypes } from "../acceptanceTypes.ts";

export function AcceptanceIcons({ keys, color }: { keys: unknown; color: string }) {
  const list = Array.isArray(keys) ? keys : [];
  return (
    <Stack direction="row" spacing={0.5} sx={{ ml: "auto" }}>
      {list.map((key, index) => {
        const type = typeof key === "string" && Object.hasOwn(acceptanceTypes, key) ? acceptanceTypes[key] : undefined;
        return type ? (
          <Box key={index} role="img" aria-label={type.title} title={type.title} sx={{ display: "flex" }}>
            <SymbolIcon name={type.icon} color={color} />
          </Box>
        ) : (
          <Box key={index} sx={{ width: 24, height: 24 }} />
        );
      })}
    </Stack>
  );
}
