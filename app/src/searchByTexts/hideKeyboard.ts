// The on-screen keyboard goes away when the focused field lets go of the focus.
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** Handlers for a list: a tap, a drag or a scroll on it hides the keyboard. */
export const hidesKeyboard = { onPointerDown: hideKeyboard, onTouchMove: hideKeyboard, onScroll: hideKeyboard };
