/*
 * Shows the signed-in user and signs out, with closing the screen left to the sign-in state rather
 * than to the button. signOut changes that state, the screen's listener sees the user go, and
 * closeAfterSignOut then pops the navigator's stack. A sign-out started elsewhere therefore closes
 * the screen as well.
 */
import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { currentUser, onAuthStateChanged, signOut, type User } from "../cloud/index.ts";
import { useCurrentEntry, useNavigator, type Navigator } from "../navigator/index.ts";
import { ScreenScaffold } from "./ScreenScaffold.tsx";

/** Closes the profile screen, and the settings list when it lies directly beneath. */
export function closeAfterSignOut(navigator: Navigator, profileEntryId: number): void {
  const entries = navigator.entries;
  const index = entries.findIndex((e) => e.id === profileEntryId);
  // -1 means the entry is already gone, 0 that it is the bottom one; either way there is nothing
  // to go back to.
  if (index <= 0) return;
  // With "/", "/settingList", "/profile" the index is 2 and the target is "/". The index >= 2 test
  // keeps a settings list at the very bottom, which has nothing beneath it.
  const closeSettingsToo = entries[index - 1].name === "/settingList" && index >= 2;
  const target = entries[index - (closeSettingsToo ? 2 : 1)];
  // Compared by id, since two entries may share a name.
  navigator.popUntil((e) => e.id === target.id);
}

/** "/profile": the signed-in user and the sign-out control. */
export function ProfileScreen() {
  const navigator = useNavigator();
  const own = useCurrentEntry()?.entry.id;
  const [user, setUser] = useState<User | null>(() => currentUser());
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Only a change from signed in to signed out closes the screen; opened while signed out, it
    // stays and says so. closed stops a repeated report from popping again.
    let wasSignedIn = false;
    let closed = false;
    return onAuthStateChanged((next) => {
      setUser(next);
      if (next) wasSignedIn = true;
      else if (wasSignedIn && !closed && own !== undefined) {
        closed = true;
        closeAfterSignOut(navigator, own);
      }
    });
  }, [navigator, own]);

  const onSignOut = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await signOut();
    } catch (error) {
      console.debug("sign-out failed", error);
      setFailed(true);
    } finally {
      // Also runs after a failure, so the button can be tried again.
      setBusy(false);
    }
  };

  return (
    <ScreenScaffold title="プロファイル">
      <Stack spacing={2} sx={{ maxWidth: 400, mx: "auto", mt: 2, alignItems: "center", textAlign: "center" }}>
        {user ? (
          <>
            <Avatar src={user.photoURL ?? undefined} alt="" sx={{ width: 96, height: 96, fontSize: 40 }}>
              {(user.displayName ?? user.email ?? "?").slice(0, 1)}
            </Avatar>
            <Typography variant="h5">{user.displayName ?? "名前未設定"}</Typography>
            {user.email && <Typography color="text.secondary">{user.email}</Typography>}
          </>
        ) : (
          <Typography color="text.secondary">サインインしていません</Typography>
        )}
        {failed && <Alert severity="error">サインアウトできませんでした。もう一度お試しください。</Alert>}
        {user && (
          <Button variant="outlined" color="error" disabled={busy} onClick={onSignOut} startIcon={busy ? <CircularProgress size={20} /> : undefined}>
            サインアウト
          </Button>
        )}
      </Stack>
    </ScreenScaffold>
  );
}
