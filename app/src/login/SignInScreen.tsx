import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { logEvent, onAuthStateChanged } from "../cloud/index.ts";
import { useNavigator } from "../navigator/index.ts";
import { ScreenScaffold } from "./ScreenScaffold.tsx";
import { GOOGLE_PROVIDER_ID, clearPendingSignIn, hasPendingSignIn, startSignIn } from "./signInFlow.ts";

/** "/sign-in": the provider's button; once signed in, logs "login" and gives way to "/profile". */
export function SignInScreen() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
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
      finished = true;
      clearPendingSignIn();
      logEvent("login", { method: user.providerId });
      void navigator.pushReplacement("/profile");
    });
    return () => {
      unsubscribe();
      clearPendingSignIn();
    };
  }, [navigator]);

  const onSignIn = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await startSignIn(GOOGLE_PROVIDER_ID);
    } catch (error) {
      console.debug("sign-in did not start", error);
      setBusy(false);
      setFailed(true);
    }
  };

  return (
    <ScreenScaffold title="サインイン">
      <Stack spacing={3} sx={{ maxWidth: 400, mx: "auto", mt: 4 }}>
        <Typography variant="body1">アカウントでサインインしてください。</Typography>
        {failed && <Alert severity="error">サインインできませんでした。もう一度お試しください。</Alert>}
        <Button
          variant="outlined"
          size="large"
          disabled={busy}
          onClick={onSignIn}
          startIcon={busy ? <CircularProgress size={20} /> : <ProviderIcon />}
        >
          Googleでサインイン
        </Button>
      </Stack>
    </ScreenScaffold>
  );
}

function ProviderIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
      />
    </svg>
  );
}
