// The detail sheet of a shop that is not a partner. Placeholder until the store
// details land: the sheet already opens here with the store record.
import Typography from "@mui/material/Typography";

export function NonAffiliatedStoreDetail({ store }: { store: Record<string, unknown> }) {
  return <Typography sx={{ p: 3 }}>{String(store.store_name ?? "")}</Typography>;
}
