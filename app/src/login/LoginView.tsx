// The sign-in prompt shown where a screen needs an account (the deals list).
// Signing in changes the sign-in state; the screen that shows this follows it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { launchUrl } from "../platform/urlLauncher.ts";
import { SignInButton } from "./SignInButton.tsx";

/**
 * The fields are unknown because nothing here guarantees strings; urlText narrows them before use.
 */
export interface SortoraUrls {
  terms_of_service?: unknown;
  privacy_policy?: unknown;
}

/**
 * A missing, null or non-string value becomes an empty string, so launchUrl is handed a string in
 * each case.
 */
function urlText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The buttons stay enabled even when urls is null or undefined; the address is looked up at the
 * tap. SignInButton is used without popup, so signing in leaves the page and state held only on
 * the screen is lost.
 */
export function LoginView({ urls }: { urls: SortoraUrls | null | undefined }) {
  return (
    <Box sx={{ overflowY: "auto", height: "100%" }}>
      <Stack sx={{ maxWidth: 800, mx: "auto", px: "20px", py: 4, alignItems: "center" }}>
        <Typography component="h1" sx={{ fontWeight: "bold", fontSize: 25, color: (theme) => theme.m3.tertiary }}>
          Sortora
        </Typography>
        <Box sx={{ mt: "40px" }}>
          <SignInButton />
        </Box>
        <Stack direction="row" spacing={1} sx={{ mt: "30px", justifyContent: "center" }}>
          <Button variant="text" onClick={() => launchUrl(urlText(urls?.terms_of_service))}>
            利用規約
          </Button>
          <Button variant="text" onClick={() => launchUrl(urlText(urls?.privacy_policy))}>
            プライバシーポリシー
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
