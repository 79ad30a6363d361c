// The named routes screens open each other by. One line per route: a route
// joins this table when its screen is built.
// Screens with heavy dependencies load on first use through lazyScreen (see HomeView below);
// a route may ask for a fade instead of the slide with `transition: "fade"`.
import { atom, type PrimitiveAtom } from "jotai";
import type { RouteTable } from "./navigator/index.ts";
import { lazyScreen } from "./navigator/lazyScreen.tsx";
import { HomeView } from "./frame/firstScreens.tsx";
import { InitialCameraSettingView } from "./initialSetting/InitialCameraSettingView.tsx";
import { InitialLocationSettingView } from "./initialSetting/InitialLocationSettingView.tsx";
import { InitialResidentialSettingView } from "./initialSetting/InitialResidentialSettingView.tsx";
import { InitialSettingFinishView } from "./initialSetting/InitialSettingFinishView.tsx";
import { LocalGovernmentsListView } from "./setLocalGovernment/LocalGovernmentsListView.tsx";
import { PrefecturesListView } from "./setLocalGovernment/PrefecturesListView.tsx";
import type { LocalGovernmentList, SettingMode } from "./setLocalGovernment/settingMode.ts";
import { ProfileScreen } from "./login/ProfileScreen.tsx";
import { RulePreview } from "./bottom/RulePreview.tsx";
import { SignInScreen } from "./login/SignInScreen.tsx";
import { SettingListView } from "./setting/SettingListView.tsx";

const DetectView = lazyScreen(() => import("./detect/DetectView.tsx"), "DetectView");
const CreateTypeMap = lazyScreen(() => import("./detect/CreateTypeMap.tsx"), "CreateTypeMap");
const SearchByTexts = lazyScreen(() => import("./searchByTexts/SearchByTexts.tsx"), "SearchByTexts");
const CollectorConfirmView = lazyScreen<{ isSendingProvider: PrimitiveAtom<boolean> }, typeof import("./collector/CollectorConfirmView.tsx")>(
  () => import("./collector/CollectorConfirmView.tsx"),
  "CollectorConfirmView",
);
const CommunityPostView = lazyScreen(() => import("./communityPost/CommunityPostView.tsx"), "CommunityPostView");
const CreatePostView = lazyScreen(() => import("./communityPost/CreatePostView.tsx"), "CreatePostView");
const ListMyCommunityPosts = lazyScreen(() => import("./communityPost/ListMyCommunityPosts.tsx"), "ListMyCommunityPosts");
const RoomsView = lazyScreen(() => import("./deal/RoomsView.tsx"), "RoomsView");
const DealInfo = lazyScreen(() => import("./deal/DealInfo.tsx"), "DealInfo");
const ShowQr = lazyScreen(() => import("./deal/showQr.tsx"), "showQr");
const StoreDetailsPreview = lazyScreen(() => import("./disposalDestination/StoreDetailsPreview.tsx"), "StoreDetailsPreview");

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
