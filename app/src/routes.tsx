// The named routes screens open each other by. One line per route: a route
// joins this table when its screen is built.
// Every screen loads on first use through lazyScreen, so that the first screen's
// code carries none of the others; a route may ask for a fade instead of the
// slide with `transition: "fade"`.
import { atom } from "jotai";
import type { RouteTable } from "./navigator/index.ts";
import { lazyScreen } from "./navigator/lazyScreen.tsx";
import { HomeView } from "./frame/firstScreens.tsx";
import type { LocalGovernmentList, SettingMode } from "./setLocalGovernment/settingMode.ts";

/**
 * The `import()` sits inside an arrow function, so defining these constants loads no screen
 * module; `HomeView`, imported statically above, is the exception and comes with this one. Keep
 * the constants at module level: a component created inside `build` would be a new type on each
 * call, and React would unmount the old screen and lose its state.
 */
const InitialCameraSettingView = lazyScreen(() => import("./initialSetting/InitialCameraSettingView.tsx"), "InitialCameraSettingView");
const InitialLocationSettingView = lazyScreen(() => import("./initialSetting/InitialLocationSettingView.tsx"), "InitialLocationSettingView");
const InitialResidentialSettingView = lazyScreen(() => import("./initialSetting/InitialResidentialSettingView.tsx"), "InitialResidentialSettingView");
const InitialSettingFinishView = lazyScreen(() => import("./initialSetting/InitialSettingFinishView.tsx"), "InitialSettingFinishView");
/**
 * One of the two screens here whose route takes an argument: the mode says how the prefecture list
 * was opened and reaches the screen as its `settingMode` prop.
 */
const PrefecturesListView = lazyScreen(() => import("./setLocalGovernment/PrefecturesListView.tsx"), "PrefecturesListView");
const LocalGovernmentsListView = lazyScreen(() => import("./setLocalGovernment/LocalGovernmentsListView.tsx"), "LocalGovernmentsListView");
const SignInScreen = lazyScreen(() => import("./login/SignInScreen.tsx"), "SignInScreen");
const ProfileScreen = lazyScreen(() => import("./login/ProfileScreen.tsx"), "ProfileScreen");
const RulePreview = lazyScreen(() => import("./bottom/RulePreview.tsx"), "RulePreview");
const SettingListView = lazyScreen(() => import("./setting/SettingListView.tsx"), "SettingListView");
const DetectView = lazyScreen(() => import("./detect/DetectView.tsx"), "DetectView");
const CreateTypeMap = lazyScreen(() => import("./detect/CreateTypeMap.tsx"), "CreateTypeMap");
const SearchByTexts = lazyScreen(() => import("./searchByTexts/SearchByTexts.tsx"), "SearchByTexts");
const CollectorConfirmView = lazyScreen(() => import("./collector/CollectorConfirmView.tsx"), "CollectorConfirmView");
const CommunityPostView = lazyScreen(() => import("./communityPost/CommunityPostView.tsx"), "CommunityPostView");
const CreatePostView = lazyScreen(() => import("./communityPost/CreatePostView.tsx"), "CreatePostView");
const ListMyCommunityPosts = lazyScreen(() => import("./communityPost/ListMyCommunityPosts.tsx"), "ListMyCommunityPosts");
const RoomsView = lazyScreen(() => import("./deal/RoomsView.tsx"), "RoomsView");
const DealInfo = lazyScreen(() => import("./deal/DealInfo.tsx"), "DealInfo");
/**
 * The string passed here is "showQr", in lower case, while the constant has a capital. The
 * constant needs it: JSX treats a lower-case tag such as <showQr /> as a built-in element, not as
 * a component.
 */
const ShowQr = lazyScreen(() => import("./deal/showQr.tsx"), "showQr");
const StoreDetailsPreview = lazyScreen(() => import("./disposalDestination/StoreDetailsPreview.tsx"), "StoreDetailsPreview");

/** The first-run steps after the welcome, fetched while the user reads it. */
export function loadSetupStepsAhead(): void {
  // These are the same objects the route table renders, so a screen loaded here is the one its
  // route later shows. The finish screen and the list of local governments are left out and load
  // on first use.
  for (const screen of [InitialCameraSettingView, InitialLocationSettingView, InitialResidentialSettingView, PrefecturesListView]) screen.loadAhead();
}

/**
 * Keys are case-sensitive, and both styles occur: "/InitialCameraSetting" but "/settingList". The
 * arguments of "/prefecturesList" and "/localGovernmentsList" are cast without a check, so a
 * caller that passes the wrong shape gets no error here, only a misbehaving screen.
 * "/collectorConfirm" creates its atom inside `build`, which gives each call a fresh sending flag
 * that starts at false and is not shared with an earlier one.
 */
export const routes: RouteTable = {
  "/detect": { build: () => <DetectView />, transition: "fade" },
  "/home": { build: () => <HomeView /> },
  "/InitialLocationSetting": { build: () => <InitialLocationSettingView /> },
  "/InitialCameraSetting": { build: () => <InitialCameraSettingView /> },
  "/InitialResidentialSetting": { build: () => <InitialResidentialSettingView /> },
  "/InitialSettingFinish": { build: () => <InitialSettingFinishView /> },
  "/prefecturesList": { build: (mode) => <PrefecturesListView settingMode={mode as SettingMode} /> },
  "/localGovernmentsList": { build: (list) => <LocalGovernmentsListView list={list as LocalGovernmentList} /> },
  "/sign-in": { build: () => <SignInScreen /> },
  "/profile": { build: () => <ProfileScreen /> },
  "/dev/rules": { build: () => <RulePreview /> },
  "/settingList": { build: () => <SettingListView /> },
  "/searchByTexts": { build: () => <SearchByTexts /> },
  "/collectorConfirm": { build: () => <CollectorConfirmView isSendingProvider={atom(false)} /> },
  "/createTypeMap": { build: () => <CreateTypeMap /> },
  "/communityPost": { build: () => <CommunityPostView /> },
  "/createPost": { build: () => <CreatePostView /> },
  "/listMyCommunityPosts": { build: () => <ListMyCommunityPosts /> },
  "/rooms": { build: () => <RoomsView /> },
  "/dealInfo": { build: () => <DealInfo /> },
  "/showQr": { build: () => <ShowQr /> },
  "/dev/storeDetails": { build: () => <StoreDetailsPreview /> },
};
