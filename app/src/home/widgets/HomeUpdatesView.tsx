// The lower part of the home screen: the community's latest posts, or in demo
// mode sample deal notices and the garbage calendar.
import { lazy, Suspense } from "react";
import { preferences } from "../../platform/preferences.ts";
import { RecentPosts } from "./RecentPosts.tsx";

const DemoUpdates = lazy(async () => ({ default: (await import("./DemoUpdates.tsx")).DemoUpdates }));

export function HomeUpdatesView() {
  // Read at every build, so that a change in the settings shows on return.
  const prefs = preferences();
  return prefs.demoMode ? (
    <Suspense fallback={null}>
      <DemoUpdates />
    </Suspense>
  ) : (
    <RecentPosts />
  );
}
