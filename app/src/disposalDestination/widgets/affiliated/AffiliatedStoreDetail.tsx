// The detail sheet of a partner shop. Placeholder until the store details land:
// the sheet already opens here with the partner detail record.
import type { PrimitiveAtom } from "jotai";
import Typography from "@mui/material/Typography";

export type PartnerDetailRecord = Record<string, unknown>;

export function AffiliatedStoreDetail({ detail }: { detail: PartnerDetailRecord; isSubmittingProvider: PrimitiveAtom<boolean> }) {
  return <Typography sx={{ p: 3 }}>{String(detail.name ?? "")}</Typography>;
}
