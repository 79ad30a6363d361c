// Offers the version that waits in the service worker; the open page keeps
// running on its own files until the user chooses to update.
import { useAtomValue } from "jotai";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { waitingUpdateAtom } from "../serviceWorkerRegistration.ts";

export function UpdatePrompt() {
  const update = useAtomValue(waitingUpdateAtom);
  return (
    <Snackbar
      open={update !== null}
      message="新しいバージョンがあります"
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      action={
        <Button color="inherit" onClick={() => update?.apply()} sx={{ minHeight: 48 }}>
          更新
        </Button>
      }
    />
  );
}
