// State cells of the location-based rules. Each lives for the whole run once first used.
import { atom } from "jotai";
import { atomWithRefresh, loadable } from "jotai/utils";
import { selectedLabelProvider } from "../providers.ts";
import type { LocalGovernmentInfo } from "../models/localGovernment.ts";
import { locationService, type Position } from "../platform/location.ts";
import { findEnterpriseSeparations, type SeparationDocument } from "./enterpriseSeparations.ts";
import { fetchLocalGovernmentInfo } from "./reverseGeocoding.ts";

/** The device position, asked for once; a failure is kept like a value. */
export const getLocationProvider = atom<Promise<Position>>(async () => {
  const { latitude, longitude } = await locationService().getCurrentPosition();
  return { latitude, longitude };
});

/**
 * The municipality at the device position. Writing the cell (`set(cell)`) discards its value so
 * that it asks the reverse-geocoding service again, with the same position.
 */
export const getLocalGovernmentFromLocationProvider = atomWithRefresh<Promise<LocalGovernmentInfo>>(async (get) =>
  fetchLocalGovernmentInfo(await get(getLocationProvider)),
);

/** Enterprise rules for the selected label near the device position; a new label supersedes a run in flight. */
export const getEnterpriseFromLocationSeparationProvider = atom<Promise<SeparationDocument[]>>(async (get, { signal }) => {
  const label = get(selectedLabelProvider);
  return findEnterpriseSeparations(label, await get(getLocationProvider), signal);
});

/** The cells as the blocks watch them: pending, failed or a value, without suspending. */
export const locationState = loadable(getLocationProvider);
export const localGovernmentFromLocationState = loadable(getLocalGovernmentFromLocationProvider);
export const enterpriseSeparationsState = loadable(getEnterpriseFromLocationSeparationProvider);
