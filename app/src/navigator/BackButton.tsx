import IconButton from "@mui/material/IconButton";
import { useNavigator } from "./index.ts";

/** The app bar's leading "back" arrow: pops the current entry. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IconButton edge="start" color="inherit" aria-label="戻る" onClick={() => navigator.pop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </IconButton>
  );
}
