// The sign-in kit's button: starts the provider's sign-in; the caller follows
// the sign-in state for what happens once it succeeds.
import { useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { GOOGLE_PROVIDER_ID, startSignIn } from "./signInFlow.ts";

/** `popup`: sign in in a window of its own, for screens whose state must survive the sign-in. */
export function SignInButton({ onFailed, popup = false }: { onFailed?: () => void; popup?: boolean }) {
  const [busy, setBusy] = useState(false);
  const onSignIn = async () => {
    setBusy(true);
    try {
      await startSignIn(GOOGLE_PROVIDER_ID, { popup });
      // The page stays: the sign-in state tells the caller when the window has done its work.
      if (popup) setBusy(false);
    } catch (error) {
      console.debug("sign-in did not start", error);
      setBusy(false);
      onFailed?.();
    }
  };
  return (
    <Button variant="outlined" size="large" disabled={busy} onClick={onSignIn} startIcon={busy ? <CircularProgress size={20} /> : <ProviderIcon />}>
      Googleでサインイン
    </Button>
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
