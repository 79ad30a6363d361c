// "/settingList": the registered municipality, the account, the block list and
// the licences; staff members also get the demo-mode and classification switches.
import { useAtom, useAtomValue } from "jotai";
import Box from "@mui/material/Box";
import { ScreenScaffold } from "../login/ScreenScaffold.tsx";
import { useCurrentUser } from "../login/useCurrentUser.ts";
import { useNavigator } from "../navigator/index.ts";
import { preferences } from "../platform/preferences.ts";
import { BlockListDialog } from "./BlockListDialog.tsx";
import { openLicensePage } from "./openLicensePage.tsx";
import { RegisteredLocalGovernmentEntry } from "./RegisteredLocalGovernmentEntry.tsx";
import { Entry, Section, SwitchEntry } from "./settingEntries.tsx";
import { isDemoModeEnabledProvider, isSortoraMember, useLlm4VisionProvider } from "./settingProviders.ts";

/**
 * Composes the settings from the current user, the staff flag and the stored preferences. Without
 * a user the rows for trades and posts are left out and the account row leads to sign-in instead
 * of the profile. Two actions also close this page: going to sign-in and clearing the block list.
 */
export function SettingListView() {
  const navigator = useNavigator();
  const user = useCurrentUser();
  const staff = useAtomValue(isSortoraMember);
  // A plain read during render, not a subscription: changing the stored list does not by itself
  // redraw the number.
  const blockedCount = preferences().blockedUids.length;

  const openAccount = () => {
    if (user) {
      void navigator.push("/profile");
      return;
    }
    // Popping first lets sign-in take the place of the settings, so going back from it leads to
    // the page beneath. In the reverse order the pop would remove the sign-in page.
    navigator.pop();
    void navigator.push("/sign-in");
  };
  const clearBlockList = async () => {
    // The dialog yields true only after the empty list is stored, and then the settings close with
    // their old count. "いいえ" yields false and leaves them open.
    if (await navigator.showDialog<boolean>(<BlockListDialog />)) navigator.pop();
  };

  return (
    <ScreenScaffold title="設定" padded={false}>
      <Box sx={{ width: "100%", maxWidth: 800, mx: "auto" }}>
        <Section title="基本">
          <RegisteredLocalGovernmentEntry />
          {staff && <StaffSwitches />}
        </Section>
        <Section title="アカウント">
          <Entry icon="person" title="アカウント" value={user ? user.displayName || "名前は設定されていません" : "未ログイン"} onClick={openAccount} />
          {user && <Entry icon="handshake" title="取引一覧" onClick={() => void navigator.push("/rooms")} />}
          <Entry icon="block" title="ブロックリスト" value={`ブロック数：${blockedCount}`} onClick={() => void clearBlockList()} />
          {user && <Entry icon="article" title="投稿データ" onClick={() => void navigator.push("/listMyCommunityPosts")} />}
        </Section>
        <Section title="アプリ">
          <Entry icon="list" title="ライセンスを表示" onClick={() => void openLicensePage(navigator)} />
        </Section>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Kept apart so that the two atoms are read only while the staff section is shown. Each switch
 * writes twice: to the atom, which the switch displays, and to the preferences, which store the
 * choice.
 */
function StaffSwitches() {
  const [demoMode, setDemoMode] = useAtom(isDemoModeEnabledProvider);
  const [useLlmVision, setUseLlmVision] = useAtom(useLlm4VisionProvider);
  return (
    <>
      <SwitchEntry
        title="デモモード"
        checked={demoMode}
        onChange={(value) => {
          // The atom comes first, so the switch moves at once without waiting for the write to
          // storage.
          setDemoMode(value);
          void preferences().set("demo_mode", value);
        }}
      />
      <SwitchEntry
        title="LLM Visionで識別"
        checked={useLlmVision}
        onChange={(value) => {
          setUseLlmVision(value);
          void preferences().set("use_llm_vision", value);
        }}
      />
    </>
  );
}
