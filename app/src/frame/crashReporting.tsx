// From start-up step 5 on, every error the interface reports goes to crash
// reporting as fatal: render errors through the boundary, everything else
// through the window's "error" and "unhandledrejection" events.
import { Component, type ErrorInfo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { recordError } from "../cloud/index.ts";

/**
 * Each call adds its own pair of listeners, so a second call without running the returned function
 * would record each error twice. Removal works because it passes the same two function objects.
 */
export function installCrashHooks(target: Window = window): () => void {
  // The event can come without an error object, as with scripts from another origin; its message
  // is then wrapped so that there is an error to record.
  const onError = (event: ErrorEvent) => recordError(event.error ?? new Error(event.message), { fatal: true });
  const onRejection = (event: PromiseRejectionEvent) => recordError(event.reason, { fatal: true });
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

/**
 * A class because React offers error boundaries through class methods. Once failed is set nothing
 * here resets it, so the reload button is the way back.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * React calls this while rendering, so it just returns the new state; the report waits for
   * componentDidCatch, which runs on commit.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    recordError(withComponentStack(error, info), { fatal: true });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ position: "fixed", inset: 0, display: "grid", placeItems: "center", p: 3, textAlign: "center" }}>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography>エラーが発生しました。</Typography>
          <Button variant="contained" disableElevation onClick={() => window.location.reload()}>
            再読み込み
          </Button>
        </Box>
      </Box>
    );
  }
}

/**
 * The component stack is added to a copy, leaving the thrown error unchanged for other holders.
 * Name and message carry over, so a TypeError is still reported as one.
 */
function withComponentStack(error: Error, info: ErrorInfo): Error {
  // Code can throw any value despite the declared type; a non-Error, or an error without a
  // component stack, is passed on as it is.
  if (!info.componentStack || !(error instanceof Error)) return error;
  const copy = new Error(error.message);
  copy.name = error.name;
  copy.stack = `${error.stack ?? ""}\nComponent stack:${info.componentStack}`;
  return copy;
}
