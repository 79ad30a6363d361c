// Debian's Chromium through playwright-core, as a phone would run the app:
// Japanese locale, a portrait mobile viewport, a fake camera that needs no prompt.
import { execFileSync } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { artifactsDir } from "./paths.ts";

export interface BrowserOptions {
  /** A .y4m or .mjpeg file the fake camera shows instead of its test pattern. */
  fakeVideo?: string;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"];
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`);
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export interface PhoneContextOptions {
  colorScheme?: "light" | "dark";
}

/** A fresh profile (empty storage) on a phone-sized screen. */
export function newPhoneContext(browser: Browser, baseURL: string, extra: PhoneContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    locale: "ja-JP",
    timezoneId: "Asia/Tokyo",
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    colorScheme: extra.colorScheme ?? "light",
    permissions: ["camera", "geolocation"],
    geolocation: { latitude: 35.6938, longitude: 139.7034 },
  });
}

export interface OpenOptions {
  /** Local preferences the app finds at start, e.g. { isInitialSettingFinished: true }. */
  preferences?: Record<string, string | boolean | number | string[]>;
}

/** Opens the app; preset preferences are written to the origin's storage before its first start. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.preferences) {
    await page.goto("/manifest.webmanifest");
    await page.evaluate((prefs) => {
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(`sortora.pref.${key}`, JSON.stringify(value));
    }, options.preferences);
  }
  await page.goto("/");
}

/** The first screen the frame settled on: "wait", "update", "initialSetting" or "home". */
export function firstScreen(page: Page) {
  return page.locator("[data-first-screen]").first();
}

/** The app's handle for automation (only types: the functions below run in the page). */
type AutomatedWindow = Window & { sortora?: { navigator: { entries: { name: string | null }[]; push(route: string, arg: unknown): unknown } } };

/** Opens a route of the app's navigator from outside, as a screen's button would. */
export async function pushRoute(page: Page, route: string, arg?: unknown): Promise<void> {
  // The handle comes before the first render; a push before the navigator holds its routes opens nothing.
  await page.waitForFunction(() => ((window as AutomatedWindow).sortora?.navigator.entries.length ?? 0) > 0);
  await page.evaluate(([r, a]) => void (window as AutomatedWindow).sortora!.navigator.push(r, a), [route, arg] as const);
}

/** The names of the navigator's entries, bottom first ("/" is the first screen). */
export function routeStack(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => (window as AutomatedWindow).sortora!.navigator.entries.map((e) => e.name));
}

/** Signs in on the built-in provider's page as one of its test accounts (e.g. "山田 花子"). */
export async function signInWithTestAccount(page: Page, displayName: string): Promise<void> {
  await pushRoute(page, "/sign-in");
  await page.getByRole("button", { name: /Googleでサインイン/ }).click();
  await page.getByRole("button", { name: new RegExp(displayName) }).click();
  await page.getByRole("heading", { name: "プロファイル" }).waitFor();
}

/** Waits until no page transition is running (endless ones, such as spinners, aside). */
export async function transitionsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity));
}

/** Waits until lazily loaded screens have arrived. */
export async function screensLoaded(page: Page): Promise<void> {
  await page.locator('[data-testid="screen-loading"]').first().waitFor({ state: "detached" });
}

/** A screenshot in e2e/.artifacts/, taken once transitions have finished (or at once, to show one on its way). */
export async function screenshot(page: Page, name: string, { settled = true } = {}): Promise<string> {
  if (settled) await transitionsSettled(page);
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
