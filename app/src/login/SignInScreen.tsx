/*
 * Offers the sign-in and finishes it by watching the sign-in state. A user counts as newly signed
 * in if the screen saw nobody signed in before, or if the marker set by startSignIn shows that the
 * page has come back from the provider.
 */
import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { logEvent, onAuthStateChanged } from "../cloud/index.ts";
import { useNavigator } from "../navigator/index.ts";
import { ScreenScaffold } from "./ScreenScaffold.tsx";
import { SignInButton } from "./SignInButton.tsx";
import { clearPendingSignIn, hasPendingSignIn } from "./signInFlow.ts";

/** "/sign-in": the provider's button; once signed in, logs "login" and gives way to "/profile". */
export function SignInScreen() {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let sawSignedOut = false;
    let finished = false;
    const unsubscribe = onAuthStateChanged((user) => {
      if (!user) {
        sawSignedOut = true;
        return;
      }
      // A user who was already signed in when the screen opened has not just signed in.
      if (finished || !(sawSignedOut || hasPendingSignIn())) return;
      // Set before the rest, so a repeated report of the user neither logs nor navigates twice.
      finished = true;
      clearPendingSignIn();
      logEvent("login", { method: user.providerId });
      void navigator.pushReplacement("/profile");
    });
    // Leaving drops the marker, otherwise a later visit by a signed-in user would be logged as a
    // login.
    return () => {
      unsubscribe();
      clearPendingSignIn();
    };
  }, [navigator]);

  return (
    <ScreenScaffold title="サインイン">
      <Stack spacing={3} sx={{ maxWidth: 400, mx: "auto", mt: 4 }}>
        <Typography variant="body1">アカウントでサインインしてください。</Typography>
        {failed && <Alert severity="error">サインインできませんでした。もう一度お試しください。</Alert>}
        <SignInButton onFailed={() => setFailed(true)} />
      </Stack>
    </ScreenScaffold>
  );
}
