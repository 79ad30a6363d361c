// The body both rule cards share: the rule, its explanation, a picture, further points and sources.
import { useEffect } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { DocumentData } from "../../cloud/index.ts";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { launchUrl } from "../../platform/urlLauncher.ts";
import { readSeparationContent, reportSeparationFaults, type AdditionalInfo, type ReferenceInfo } from "./separationDocument.ts";

/**
 * In pixels. Taller pictures are scaled down within this limit and keep their proportions through
 * `objectFit: "contain"`.
 */
export const PICTURE_MAX_HEIGHT = 272;

/**
 * Starts collapsed and keeps its own open state, so several rows can be open at once. The heading
 * arrives ready in `info.heading`; readSeparationContent has already looked it up by then.
 */
function AdditionalInfoRow({ info }: { info: AdditionalInfo }) {
  return (
    <Accordion disableGutters elevation={0} sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}>
      <AccordionSummary expandIcon={<SymbolIcon name="expand_more" />}>
        <Stack direction="row" spacing={1} alignItems="center">
          <SymbolIcon name="help" size={20} />
          <Typography>{info.heading}</Typography>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ fontWeight: "bold" }}>{info.separation}</Typography>
        <Typography variant="body2">{info.description}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Only the type "website" becomes a button. Any other type shows its title as text, and its url is
 * not used.
 */
function ReferenceEntry({ reference }: { reference: ReferenceInfo }) {
  if (reference.type === "website") {
    // The address comes from the rule document, so the permitted schemes are passed along: an
    // https page opens, while `javascript:alert(1)` does not.
    return (
      <Button size="small" onClick={() => launchUrl(reference.url, ["http", "https"])}>
        {reference.title}
      </Button>
    );
  }
  return (
    <Typography variant="caption" sx={{ alignSelf: "center", px: 1 }}>
      {reference.title}
    </Typography>
  );
}

/** Reports what a shown document lacks once it is on screen (the report itself happens once per document). */
function FaultReport({ doc, faults }: { doc: DocumentData; faults: string[] }) {
  // Without a dependency list this runs after every render of the component, so it relies on
  // reportSeparationFaults to skip a document it has already reported. Being an effect, it keeps
  // reporting out of the render itself.
  useEffect(() => reportSeparationFaults(doc, faults));
  return null;
}

/**
 * Both cards call this as a function instead of rendering it as a component, so a hook placed here
 * would belong to the calling card; the effect therefore lives in FaultReport. Parts without
 * content are left out entirely: an empty description, a null picture and empty lists add no
 * element, so the stack leaves no gap for them.
 */
export function commonSeparationInfo(separation: DocumentData, infoNames: Record<string, string>) {
  // One pass yields both the content to draw and the faults found, so a document with missing
  // fields is still shown as far as it goes while its faults are handed to FaultReport.
  const content = readSeparationContent(separation, infoNames);
  return (
    <Stack alignItems="flex-start" spacing={1} sx={{ width: "100%" }}>
      <FaultReport doc={separation} faults={content.faults} />
      <Typography variant="h6" component="p" sx={{ fontWeight: "bold" }}>
        {content.separation}
      </Typography>
      {content.description !== "" && <Typography variant="body2">{content.description}</Typography>}
      {content.picture !== null && (
        <Box component="img" src={content.picture} alt="" sx={{ maxWidth: "100%", maxHeight: PICTURE_MAX_HEIGHT, objectFit: "contain", alignSelf: "center" }} />
      )}
      {content.additionalInfos.length > 0 && (
        <Box sx={{ width: "100%" }}>
          {content.additionalInfos.map((info, i) => (
            <AdditionalInfoRow key={i} info={info} />
          ))}
        </Box>
      )}
      {content.referenceInfos.length > 0 && (
        <Stack direction="row" flexWrap="wrap" justifyContent="flex-end" sx={{ width: "100%" }} data-testid="reference-row">
          {content.referenceInfos.map((reference, i) => (
            <ReferenceEntry key={i} reference={reference} />
          ))}
        </Stack>
      )}
    </Stack>
  );
}
