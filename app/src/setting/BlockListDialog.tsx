// Clearing the list of blocked authors cannot be undone, so it asks first.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useNavigator } from "../navigator/index.ts";
import { preferences } from "../platform/preferences.ts";

/** Pops with true once the empty list is stored. */
export function BlockListDialog() {
  const navigator = useNavigator();
  const clear = async () => {
    await preferences().set("list_uid_block", []);
    navigator.pop(true);
  };
  return (
    <>
      <DialogTitle>ブロックリストを削除しますか？</DialogTitle>
      <DialogContent>
        <DialogContentText>この操作は取り消せません。</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>いいえ</Button>
        <Button onClick={() => void clear()}>はい</Button>
      </DialogActions>
    </>
  );
}
