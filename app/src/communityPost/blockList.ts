// The authors blocked on this device ("list_uid_block"). Lists read it at each
// render, and render again when a block is added here, so that a blocked
// author's posts are gone from the screen the post view returns to.
import { useSyncExternalStore } from "react";
import { preferences } from "../platform/preferences.ts";

let version = 0;
const listeners = new Set<() => void>();

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The blocked uids as stored now; the calling component renders again after each block. */
export function useBlockedUids(): string[] {
  useSyncExternalStore(subscribe, () => version);
  return preferences().blockedUids;
}

/** Adds `uid` to the block list, even when already there. */
export async function blockUid(uid: string): Promise<void> {
  const prefs = preferences();
  await prefs.set("list_uid_block", [...prefs.blockedUids, uid]);
  version++;
  for (const listener of listeners) listener();
}
