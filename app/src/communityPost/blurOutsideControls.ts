// A tap outside a control takes the keyboard focus away, as on a phone.
import type { MouseEvent } from "react";

export function blurOutsideControls(event: MouseEvent): void {
  const target = event.target as Element;
  if (target.closest("input, textarea, button, [role=button], [role=combobox], [role=option]")) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}
