// State cells of the garbage calendar; they live for the whole run, so the
// selected day and the page survive leaving the home screen.
import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { sampleGarbageSchedule, type GarbageSchedule } from "./garbageSchedule.ts";

/** The selected point in time; the current time at first use. */
export const selectedDayProvider = atomWithLazy<Date>(() => new Date());
export const pageIndexProvider = atom<number>(0);
export const garbageDataProvider = atom<GarbageSchedule>(sampleGarbageSchedule);
