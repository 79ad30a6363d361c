// The two alerts of the region selection: the confirmation of the choice and
// the apology for a municipality whose disposal information is not ready yet.
import { useState } from "react";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useNavigator } from "../navigator/index.ts";
import type { LocalGovernment } from "./localGovernment.ts";

/**
 * Renders only the contents of a dialog, so whoever shows it supplies the frame. "いいえ" pops
 * without a result; "はい" pops nothing itself, so leaving the dialog after the choice is up to
 * onConfirmed.
 */
export function ConfirmLocalGovernmentDialog({ localGovernment: lg, onConfirmed }: { localGovernment: LocalGovernment; onConfirmed: () => Promise<void> }) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    // Disables both buttons while onConfirmed is pending: a second tap cannot start it again, and
    // "いいえ" cannot pop the dialog in the middle of it.
    setBusy(true);
    try {
      await onConfirmed();
    } finally {
      // Runs after a failure too; otherwise both buttons would stay disabled and the user could
      // neither retry nor go back.
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>確認</DialogTitle>
      <DialogContent>
        <DialogContentText>{`お住まいの地域を${lg.prefectureName}${lg.localGovernmentName}に設定しますか？`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => navigator.pop()}>
          いいえ
        </Button>
        <Button disabled={busy} onClick={() => void confirm()}>
          はい
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only shows the text: it records nothing on the priority list the message mentions. Its single
 * button pops without a result.
 */
export function NotSupportedDialog({ localGovernment: lg }: { localGovernment: LocalGovernment }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>申し訳ございません</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`現在、${lg.prefectureName}${lg.localGovernmentName}の処分情報表示に対応しておりません。優先対応リストに追加させていただきましたので、対応までしばらくお待ちください。`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>了解</Button>
      </DialogActions>
    </>
  );
}
