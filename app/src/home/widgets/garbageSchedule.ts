// The calendar's fixed sample schedule: which kinds of garbage are collected
// on each local date. Nothing is fetched; a date not listed has no entries.
import { dateKey } from "./garbageCalendarDates.ts";
import type { SymbolName } from "./SymbolIcon.tsx";

export interface GarbageEntry {
  type: string;
  icon: SymbolName;
}

const FIRE: GarbageEntry = { type: "もえるごみ", icon: "local_fire_department" };
const RESOURCE: GarbageEntry = { type: "資源ごみ", icon: "recycling" };
const CANS: GarbageEntry = { type: "缶・瓶ごみ", icon: "local_drink" };
const PLASTIC: GarbageEntry = { type: "プラスチックごみ", icon: "shopping_bag" };

/** Map from "YYYY-MM-DD" (local date) to the day's entries, in order. */
export type GarbageSchedule = ReadonlyMap<string, readonly GarbageEntry[]>;

export const sampleGarbageSchedule: GarbageSchedule = new Map<string, readonly GarbageEntry[]>([
  ["2024-08-12", [FIRE, RESOURCE]],
  ["2024-08-13", [CANS, PLASTIC, FIRE]],
  ["2024-08-14", [FIRE]],
  ["2024-08-15", [PLASTIC]],
  ["2024-08-16", [FIRE, RESOURCE, CANS, PLASTIC]],
  ["2024-08-17", [RESOURCE]],
  ["2024-08-18", [CANS]],
  ["2024-08-19", [FIRE]],
  ["2024-08-20", [PLASTIC]],
  ["2024-08-21", [FIRE]],
  ["2024-08-22", [RESOURCE]],
  ["2024-08-23", [CANS, FIRE, PLASTIC]],
  ["2024-08-24", [FIRE]],
  ["2024-08-25", [PLASTIC]],
  ["2024-08-26", [FIRE]],
  ["2024-08-27", [RESOURCE]],
  ["2024-08-28", [CANS]],
  ["2024-08-29", [FIRE, RESOURCE, CANS]],
  ["2024-08-30", [PLASTIC]],
  ["2024-08-31", [FIRE]],
  ["2024-09-01", [RESOURCE, CANS, PLASTIC, FIRE]],
]);

export function entriesOn(schedule: GarbageSchedule, date: Date): readonly GarbageEntry[] {
  return schedule.get(dateKey(date)) ?? [];
}
