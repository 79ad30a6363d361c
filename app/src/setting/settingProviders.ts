// State cells of the settings screen. The switches start from the stored
// preferences; the staff flag is taken once and kept for the rest of the run.
import { atomWithLazy, atomWithRefresh, loadable } from "jotai/utils";
import { collection, getDocs, query, where, type DocumentData } from "../cloud/index.ts";
import { checkIsSortoraMember } from "../models/staff.ts";
import { preferences } from "../platform/preferences.ts";

export const isSortoraMember = atomWithLazy(() => checkIsSortoraMember());
export const useLlm4VisionProvider = atomWithLazy(() => preferences().useLlmVision);
export const isDemoModeEnabledProvider = atomWithLazy(() => preferences().demoMode);

/** The registered municipality's document; writing the cell fetches it again. */
export const getRegisteredLocalGovernmentProvider = atomWithRefresh<Promise<DocumentData>>(async () => {
  const code = preferences().getString("local_government_code") ?? "";
  const snapshot = await getDocs(query(collection("local_governments"), where("local_government_code", "==", code)));
  const first = snapshot.docs[0];
  if (!first) throw new Error(`no municipality with code ${JSON.stringify(code)}`);
  return first.data();
});

export const registeredLocalGovernmentState = loadable(getRegisteredLocalGovernmentProvider);
