// The start page (GET / and the app's own routes). The app names the screen its next start
// opens on in this cookie; the server then has the browser fetch that screen's code beside
// the entry script, with a `Link: <file>; rel=modulepreload` header. A start without it (a
// first start) fetches nothing it does not need yet. Values: the build's first screens ("home").
export const FIRST_SCREEN_COOKIE = "sortora_first_screen";
/** Written by the app's build beside its files: for each first screen, the files it needs besides the entry (paths from the site's root). */
export const FIRST_SCREENS_FILE = "first-screens.json";
