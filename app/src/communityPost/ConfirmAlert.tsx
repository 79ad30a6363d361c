// The confirmation alerts of the post screens: the refusing action first, the
// confirming one second. The alert closes with true when confirmed.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { Navigator } from "../navigator/index.ts";
import { useNavigator } from "../navigator/index.ts";

interface AlertTexts {
  title: string;
  content: string;
  confirm: string;
}

function ConfirmAlert({ title, content, confirm }: AlertTexts) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>キャンセル</Button>
        <Button onClick={() => navigator.pop(true)}>{confirm}</Button>
      </DialogActions>
    </>
  );
}

/** Yields whether the user chose the confirming action. */
export async function confirmAlert(navigator: Navigator, texts: AlertTexts): Promise<boolean> {
  return (await navigator.showDialog<boolean>(<ConfirmAlert {...texts} />)) === true;
}
