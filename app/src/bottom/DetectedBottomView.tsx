// The content of the result sheet for the selected item type: its name, the
// other candidates, how to throw it away, where it gains new value, and what
// others suggest.
import { useEffect, useState, type MouseEvent } from "react";
import { useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { ListCommunityPosts } from "../communityPost/ListCommunityPosts.tsx";
import { scrollControllerProvider, scrollControllerUpdatedProvider } from "../detect/detectProviders.ts";
import { DisposalDestinationListDemoView } from "../disposalDestination/demo/DisposalDestinationListDemoView.tsx";
import { DisposalDestinationView } from "../disposalDestination/DisposalDestinationView.tsx";
import { globals } from "../globals.ts";
import { preferences } from "../platform/preferences.ts";
import { selectedLabelProvider } from "../providers.ts";
import { displayName, trashNames } from "./trashNames.ts";
import { itemTitle } from "./widgets/itemTitle.tsx";
import { MaybeList } from "./widgets/MaybeList.tsx";
import { isPortrait, SeparationArea } from "./widgets/SeparationArea.tsx";
import { SuggestionsHeading } from "./widgets/SuggestionsHeading.tsx";

export { MaybeList } from "./widgets/MaybeList.tsx";

function useScreenSize() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** A tap outside the sheet's buttons counts as use (it keeps a hands-free sheet open) and ends any typing. */
function onSheetTap(event: MouseEvent) {
  if ((event.target as Element).closest("button, a, [role=button], input, textarea") !== null) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
  globals.dateTimeLastTaped = new Date();
}

export function DetectedBottomView() {
  const ready = useAtomValue(scrollControllerUpdatedProvider);
  // Rebuilt when the sheet hands over a new scroll controller.
  useAtomValue(scrollControllerProvider);
  const selectedLabel = useAtomValue(selectedLabelProvider);
  const size = useScreenSize();
  if (!ready) return null;
  const demoMode = preferences().demoMode;
  return (
    <Box onClick={onSheetTap} sx={{ px: 2, pb: 4 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "text.disabled", mx: "auto", my: 1.5 }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: "bold" }}>
        {displayName(trashNames(), selectedLabel)}
      </Typography>
      <MaybeList labels={globals.labelList} />
      {itemTitle("recycling", "捨て方")}
      <SeparationArea trashType={selectedLabel} portrait={isPortrait(size)} />
      {itemTitle("auto_awesome", "新しい価値")}
      <DisposalDestinationView />
      {demoMode && <DisposalDestinationListDemoView />}
      <SuggestionsHeading />
      <ListCommunityPosts trashType={selectedLabel} />
    </Box>
  );
}
