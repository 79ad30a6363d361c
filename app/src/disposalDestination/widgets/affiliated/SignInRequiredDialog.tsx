// Told when a deal button is tapped signed out. It has no buttons; only the back action closes it.
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

export function SignInRequiredDialog() {
  return (
    <>
      <DialogTitle>ログインしてください</DialogTitle>
      <DialogContent>
        <DialogContentText>この機能を利用するには、ログインが必要です</DialogContentText>
      </DialogContent>
    </>
  );
}
