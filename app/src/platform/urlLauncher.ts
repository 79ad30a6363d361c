// Opens links outside the app. Only the schemes a caller allows are opened;
// anything else (empty, malformed, javascript: …) is refused and logged.
export type Scheme = "http" | "https" | "tel" | "market";

export interface UrlLauncher {
  open(url: string): void;
}

const browserLauncher: UrlLauncher = {
  open(url) {
    if (url.startsWith("http")) window.open(url, "_blank", "noopener");
    else window.location.href = url;
  },
};

let launcher: UrlLauncher = browserLauncher;

export function setUrlLauncherForTest(l: UrlLauncher): void {
  launcher = l;
}

/** Opens `url` when its scheme is one of `allowed`; yields whether it was opened. */
export function launchUrl(url: string | null | undefined, allowed: readonly Scheme[] = ["http", "https"]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url ?? "");
  } catch {
    console.warn(`launchUrl: not a URL: ${JSON.stringify(url)}`);
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, "") as Scheme;
  if (!allowed.includes(scheme)) {
    console.warn(`launchUrl: scheme "${scheme}" not allowed: ${url}`);
    return false;
  }
  launcher.open(parsed.href);
  return true;
}
