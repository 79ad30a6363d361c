// Bottom messages that outlive the screen that asked for them (a post sent
// from a screen that has closed meanwhile still reports how it went).
import { useSyncExternalStore } from "react";
import Snackbar from "@mui/material/Snackbar";

export const SNACK_BAR_MS = 4000;

interface Message {
  id: number;
  text: string;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/** Shows `text` for four seconds, replacing any message still showing. */
export function showSnackBar(text: string): void {
  current = { id: nextId++, text };
  emit();
}

function hide(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** Draws the current message; mounted once at the root of the app. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={SNACK_BAR_MS}
      onClose={(_, reason) => reason !== "clickaway" && message && hide(message.id)}
    />
  );
}
