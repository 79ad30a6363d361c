// Noto Sans JP, subset by unicode range. Imported lazily (main.tsx) so that its
// many @font-face rules load beside the first screen instead of blocking it;
// until they arrive the text is drawn in the phone's own sans-serif.
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-jp/500.css";
import "@fontsource/noto-sans-jp/700.css";
