// Noto Sans JP, subset by unicode range. Imported once the first screen has
// been shown (main.tsx), so that neither its many @font-face rules nor its
// files hold up that screen; until they arrive the text is drawn in the phone's
// own sans-serif.
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-jp/500.css";
import "@fontsource/noto-sans-jp/700.css";
