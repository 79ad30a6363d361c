// The app's navigator: `useNavigator()` in screens, `navigator` in code outside React.
import { useContext } from "react";
import { Navigator } from "./Navigator.ts";
import { EntryContext, NavigatorContext } from "./NavigatorHost.tsx";

export { Navigator, withName, TRANSITION_MS } from "./Navigator.ts";
export { NavigatorHost, useCurrentEntry } from "./NavigatorHost.tsx";
export type { EntryInfo, EntryKind, EntryPredicate, PageTransition, PushOptions, PushTarget, RouteDefinition, RouteTable } from "./types.ts";

/** The navigator the app runs on (the host in MyApp draws it). */
export const navigator = new Navigator();
export const appNavigator = navigator;

export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? navigator;
}

/** The argument the current screen was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(EntryContext)?.entry.arg as T | undefined;
}
