// The two rule cards: always open, or one collapsible item that starts collapsed.
import type { ReactNode } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { DocumentData } from "../../cloud/index.ts";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { commonSeparationInfo } from "./commonSeparationInfo.tsx";
import { readInfoNames, separationHeader } from "./separationDocument.ts";

/**
 * Both cards take the same props, so a caller can switch between them on its `expandable` flag
 * alone.
 */
export interface SeparationCardProps {
  separation: DocumentData;
  icon: ReactNode;
}

function Header({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Stack direction="row" spacing={1} alignItems="center">
      {icon}
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: "bold" }}>
        {text}
      </Typography>
    </Stack>
  );
}

/**
 * The card fills its parent's height, which lets neighbouring blocks in a row look equally tall.
 * The body comes from commonSeparationInfo, called as a plain function during render, and the
 * heading names are read again on each render.
 */
export function DefaultLocalGovernmentSeparation({ separation, icon }: SeparationCardProps) {
  return (
    <Card sx={{ height: "100%" }}>
      <CardContent>
        <Stack spacing={1}>
          <Header icon={icon} text={`${separationHeader(separation)}での捨て方`} />
          {commonSeparationInfo(separation, readInfoNames())}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * No `expanded` prop is passed, so the accordion starts collapsed and keeps its open state itself
 * until it unmounts. The header adds the current-location mark, for example 東京都渋谷区（現在地）での捨て方.
 * Hiding `&::before` removes the divider line that Material UI draws above an accordion.
 */
export function ExpandableLocalGovernmentSeparation({ separation, icon }: SeparationCardProps) {
  return (
    <Card sx={{ borderRadius: 3 }}>
      <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}>
        <AccordionSummary expandIcon={<SymbolIcon name="expand_more" />}>
          <Header icon={icon} text={`${separationHeader(separation)}（現在地）での捨て方`} />
        </AccordionSummary>
        <AccordionDetails>{commonSeparationInfo(separation, readInfoNames())}</AccordionDetails>
      </Accordion>
    </Card>
  );
}
