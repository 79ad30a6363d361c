// The sign-in sheet asked for before posting. It closes itself as soon as
// someone is signed in.
import { useEffect } from "react";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { onAuthStateChanged } from "../../cloud/index.ts";
import { SignInButton } from "../../login/SignInButton.tsx";
import { useCurrentEntry, useNavigator, type Navigator } from "../../navigator/index.ts";

function LoginSheet() {
  const navigator = useNavigator();
  const id = useCurrentEntry()?.entry.id;
  useEffect(
    () =>
      onAuthStateChanged((user) => {
        if (user && navigator.entries.some((entry) => entry.id === id)) navigator.popUntil((entry) => entry.id < (id ?? 0));
      }),
    [navigator, id],
  );
  return (
    <Stack spacing={2} sx={{ alignItems: "center", px: 3, pt: 4, pb: 5, width: "100%", boxSizing: "border-box" }}>
      <Typography sx={{ fontSize: 48, lineHeight: 1 }} aria-hidden="true">
        🔗
      </Typography>
      <Typography sx={{ fontWeight: "bold", textAlign: "center" }}>投稿するにはログインが必要です</Typography>
      {/* In a window of its own: a redirect would restart the app and lose the result sheet. */}
      <SignInButton popup />
    </Stack>
  );
}

/** Settles once the sign-in sheet has closed, signed in or not. */
export async function showLoginDialog(navigator: Navigator): Promise<void> {
  await navigator.showBottomSheet(<LoginSheet />);
}
