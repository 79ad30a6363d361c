// The named routes screens open each other by. One line per route: a route
// joins this table when its screen is built. Still to come:
//   "/detect" DetectView, "/collectorConfirm" CollectorConfirmView,
//   "/settingList" SettingListView, "/prefecturesList" PrefecturesListView,
//   "/localGovernmentsList" LocalGovernmentsListView, "/searchByTexts" SearchByTexts,
//   "/communityPost" CommunityPostView, "/createPost" CreatePostView,
//   "/listMyCommunityPosts" ListMyCommunityPosts, "/showQr" showQr, "/rooms" RoomsView,
//   "/dealInfo" DealInfo, "/createTypeMap" CreateTypeMap.
// Screens with heavy dependencies load on first use through lazyScreen (see HomeView below);
// a route may ask for a fade instead of the slide with `transition: "fade"`.
import type { RouteTable } from "./navigator/index.ts";
import { HomeView } from "./frame/firstScreens.tsx";
import { InitialCameraSettingView } from "./initialSetting/InitialCameraSettingView.tsx";
import { InitialLocationSettingView } from "./initialSetting/InitialLocationSettingView.tsx";
import { InitialResidentialSettingView } from "./initialSetting/InitialResidentialSettingView.tsx";
import { InitialSettingFinishView } from "./initialSetting/InitialSettingFinishView.tsx";
import { ProfileScreen } from "./login/ProfileScreen.tsx";
import { SignInScreen } from "./login/SignInScreen.tsx";

export const routes: RouteTable = {
  "/home": { build: () => <HomeView /> },
  "/InitialLocationSetting": { build: () => <InitialLocationSettingView /> },
  "/InitialCameraSetting": { build: () => <InitialCameraSettingView /> },
  "/InitialResidentialSetting": { build: () => <InitialResidentialSettingView /> },
  "/InitialSettingFinish": { build: () => <InitialSettingFinishView /> },
  "/sign-in": { build: () => <SignInScreen /> },
  "/profile": { build: () => <ProfileScreen /> },
};
