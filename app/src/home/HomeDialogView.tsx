// The account menu the deals list opens as a dialog: settings and sign-out.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { signOut } from "../cloud/index.ts";
import { globals } from "../globals.ts";
import { useNavigator } from "../navigator/index.ts";
import { readPackageInfo, type PackageInfo } from "../platform/packageInfo.ts";
import { SymbolIcon } from "./widgets/SymbolIcon.tsx";

export function HomeDialogView() {
  const navigator = useNavigator();
  const packageInfo = usePackageInfo();
  const [signingOut, setSigningOut] = useState(false);
  // Each hook of this component stands above this return, because React needs the same hooks in
  // the same order on every render; a new one has to go above it too.
  if (!packageInfo) return null;

  const logOut = async () => {
    // Disables the row so that a second tap cannot start another sign-out. Success leaves it
    // disabled, since the dialog closes; a failure enables it again and keeps the dialog open for
    // another try.
    setSigningOut(true);
    try {
      await signOut();
      navigator.pop();
    } catch (error) {
      console.debug("sign-out failed", error);
      setSigningOut(false);
    }
  };

  return (
    <Box sx={{ borderRadius: "20px", overflow: "hidden" }}>
      <List>
        <ListItemButton
          onClick={() => {
            // The menu closes before the settings open: in the other order pop would take away the
            // settings screen just pushed.
            navigator.pop();
            void navigator.push("/settingList");
          }}
        >
          <ListItemIcon>
            <SymbolIcon name="settings" />
          </ListItemIcon>
          <ListItemText primary="設定" />
        </ListItemButton>
        <ListItemButton disabled={signingOut} onClick={() => void logOut()}>
          <ListItemIcon>
            <SymbolIcon name="logout" />
          </ListItemIcon>
          <ListItemText primary="ログアウト" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/**
 * Starts from the value in globals, so the menu draws on its first render if that is already set.
 * Otherwise it reads the value itself; a failed read is logged and leaves null, and the dialog
 * stays empty.
 */
function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(globals.packageInfo);
  useEffect(() => {
    if (info) return;
    // Cleared by the cleanup, so a read that finishes after the dialog has closed sets no state.
    let live = true;
    readPackageInfo().then((read) => live && setInfo(read), (e: unknown) => console.debug("package info unavailable", e));
    return () => {
      live = false;
    };
  }, [info]);
  return info;
}
