import type { ReactElement } from "react";

/** How an entry comes in: pages slide from the right unless their route asks for a fade. */
export type PageTransition = "slide" | "fade";

/** Pages cover the screen; dialogs and sheets float over what lies beneath. */
export type EntryKind = "page" | "dialog" | "sheet";

export interface RouteDefinition {
  /** Builds the screen anew each time the route is opened; `arg` is the navigation argument. */
  build: (arg: unknown) => ReactElement;
  transition?: PageTransition;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

/** What callers may learn about an entry, e.g. in a `popUntil` predicate. */
export interface EntryInfo {
  readonly id: number;
  /** The route name, "/" for the first screen, null for an element pushed directly. */
  readonly name: string | null;
  readonly kind: EntryKind;
  readonly arg: unknown;
}

export interface PushOptions {
  kind?: EntryKind;
  transition?: PageTransition;
  /** Dialogs and sheets: a tap on the dimmed area closes them (default true). */
  barrierDismissible?: boolean;
  /** Sheets: take up to the full height instead of at most 60 % of it. */
  fullHeight?: boolean;
  /** A name for an element pushed directly, so that `popUntil(withName(…))` can find it. */
  name?: string;
}

/** A route name, or a screen element to push directly. */
export type PushTarget = string | ReactElement;

export type EntryPredicate = (entry: EntryInfo) => boolean;
