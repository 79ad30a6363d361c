// The rule of one municipality for one item type: queried when the card appears and again when
// its municipality or type changes; the last answer stays on screen while a new one is on its way.
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { collection, getDocs, query, where } from "../../cloud/index.ts";
import type { SeparationDocument } from "../enterpriseSeparations.ts";
import { DefaultLocalGovernmentSeparation, ExpandableLocalGovernmentSeparation } from "./LocalGovernmentSeparation.tsx";

export interface SeparationCardOptions {
  trashType: string;
  localGovernmentCode: string;
  /** Where the rule applies, for the not-found text: "自宅" or "現在地". */
  placeName: string;
  icon: ReactNode;
  expandable: boolean;
}

type Answer = { state: "pending" } | { state: "failed" } | { state: "found"; doc: SeparationDocument | null };

async function findSeparation(localGovernmentCode: string, trashType: string): Promise<SeparationDocument | null> {
  const snapshot = await getDocs(
    query(
      collection("separates_local_government"),
      where("local_government_code", "==", localGovernmentCode),
      where("trashType", "==", trashType),
      where("language", "==", "ja"),
    ),
  );
  const first = snapshot.docs[0];
  return first ? { ...first.data(), documentID: first.id } : null;
}

export function SmallProgress() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <CircularProgress size={24} aria-label="読み込み中" />
    </Box>
  );
}

export function SeparationCard({ trashType, localGovernmentCode, placeName, icon, expandable }: SeparationCardOptions) {
  const [answer, setAnswer] = useState<Answer>({ state: "pending" });

  useEffect(() => {
    let latest = true;
    findSeparation(localGovernmentCode, trashType).then(
      (doc) => latest && setAnswer({ state: "found", doc }),
      (error: unknown) => {
        console.debug("separation rule query failed", error);
        if (latest) setAnswer({ state: "failed" });
      },
    );
    // An answer to a superseded query must not replace the newer one.
    return () => {
      latest = false;
    };
  }, [localGovernmentCode, trashType]);

  if (answer.state === "pending") return <SmallProgress />;
  if (answer.state === "failed") return null;
  if (answer.doc === null) {
    return (
      <Card variant="outlined" sx={{ borderRadius: 3 }}>
        <CardContent>
          <Stack direction="row" spacing={1} alignItems="center">
            {icon}
            <Typography>{`${placeName}での情報は見つかりませんでした`}</Typography>
          </Stack>
        </CardContent>
      </Card>
    );
  }
  return expandable ? <ExpandableLocalGovernmentSeparation separation={answer.doc} icon={icon} /> : <DefaultLocalGovernmentSeparation separation={answer.doc} icon={icon} />;
}
