// The signed-in session: a token from the server's sign-in flow, handed to
// the app in the "#sortora_session=" fragment of the return URL, kept in the
// browser's storage and checked with the server at start-up. A returned token
// counts only for a sign-in this browser started, so that a link cannot sign
// somebody into another account.
import type { AuthUser } from "@sortora/protocol";
import type { AuthBackend, KeyValueStore, Unsubscribe } from "./backend.ts";
import { CloudError } from "./errors.ts";
import type { HttpClient } from "./httpClient.ts";

const STORAGE_KEY = "sortora.session";
const FRAGMENT_KEY = "sortora_session";
const FRAGMENT_ERROR_KEY = "sortora_error";
/** The sign-in this browser started: kept in storage, and carried on the return address. */
const NONCE_KEY = "sortora.signInNonce";
const NONCE_PARAM = "sortora_sign_in";

/** What a finished sign-in hands back to the app. */
export interface ReturnedSignIn {
  token: string | null;
  nonce: string | null;
}

/** Where the app runs: its address, and how to leave it or rewrite it without reloading. */
export interface PageLocation {
  href(): string;
  assign(url: string): void;
  replace(url: string): void;
  /** Opens `url` in a window of its own; false when the browser refused to open one. */
  openSignInWindow?(url: string): boolean;
  close?(): void;
}

/** Marks the way back of a sign-in in a window of its own, so that the window closes once it has kept the session. */
const SIGN_IN_WINDOW_PARAM = "sortora_sign_in_window";
/** How often, and for how long, the page that opened the sign-in window looks for the session it kept. */
export const SIGN_IN_WINDOW_POLL_MS = 400;
const SIGN_IN_WINDOW_WAIT_MS = 10 * 60 * 1000;

interface Stored {
  token: string;
  user: AuthUser | null;
}

export class Session implements AuthBackend {
  private stored: Stored | null;
  private readonly callbacks = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<() => void>();
  private http: HttpClient | null = null;
  /** Settles once the stored token has been checked; the first auth callback waits for it. */
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly page: PageLocation,
  ) {
    this.stored = readStored(storage);
    const inSignInWindow = new URL(page.href()).searchParams.has(SIGN_IN_WINDOW_PARAM);
    const returned = takeSignInResult(page);
    if (returned) this.acceptReturnedSession(returned);
    // The sign-in window has done its work once the session is kept: the page that opened it takes it from the storage.
    if (inSignInWindow) {
      const url = new URL(page.href());
      url.searchParams.delete(SIGN_IN_WINDOW_PARAM);
      page.replace(url.toString());
      page.close?.();
    }
  }

  /**
   * The one way a returned session becomes the current one: only with the nonce of
   * the sign-in this browser started, which it uses up.
   */
  acceptReturnedSession(returned: ReturnedSignIn): boolean {
    const expected = this.storage.getItem(NONCE_KEY);
    const started = expected !== null && returned.nonce === expected;
    if (started) this.storage.removeItem(NONCE_KEY);
    if (!returned.token) return false;
    if (!started) {
      console.debug("cloud: a session this browser did not ask for was ignored");
      return false;
    }
    this.save({ token: returned.token, user: null });
    return true;
  }

  get token(): string | null {
    return this.stored?.token ?? null;
  }

  /** Checks the kept token with the server; a token it rejects is forgotten. */
  start(http: HttpClient): Promise<void> {
    this.http = http;
    this.ready = this.stored ? this.verify(http) : Promise.resolve();
    return this.ready;
  }

  onTokenChange(listener: () => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  currentUser(): AuthUser | null {
    return this.stored?.user ?? null;
  }

  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    void this.ready.then(() => {
      if (!active) return;
      this.callbacks.add(callback);
      callback(this.currentUser());
    });
    return () => {
      active = false;
      this.callbacks.delete(callback);
    };
  }

  async signIn(providerId: string, options: { popup?: boolean } = {}): Promise<void> {
    if (!this.http) throw new CloudError("failed-precondition", "sign-in before the cloud was initialised");
    const back = new URL(this.page.href());
    back.hash = "";
    const nonce = newNonce();
    this.storage.setItem(NONCE_KEY, nonce);
    back.searchParams.set(NONCE_PARAM, nonce);
    const target = (way: URL) => {
      const url = new URL("/v1/auth/sign-in", this.http!.baseUrl);
      url.searchParams.set("provider", providerId);
      url.searchParams.set("return", way.toString());
      return url.toString();
    };
    const windowWay = new URL(back);
    windowWay.searchParams.set(SIGN_IN_WINDOW_PARAM, "1");
    if (options.popup && this.page.openSignInWindow?.(target(windowWay))) this.adoptSessionFromSignInWindow(this.http);
    else this.page.assign(target(back));
  }

  /**
   * Takes the session the sign-in window keeps in the shared storage, checked with the server
   * like one kept at start-up. The window cannot be watched (the provider's pages may cut it off
   * from this one), so this looks for a while and then gives up.
   */
  private adoptSessionFromSignInWindow(http: HttpClient): void {
    const before = this.token;
    const until = Date.now() + SIGN_IN_WINDOW_WAIT_MS;
    const look = () => {
      const kept = readStored(this.storage);
      if (kept && kept.token !== before) {
        // The window may have checked the session already: whoever it names is news here too.
        this.save(kept);
        void this.verify(http);
      } else if (this.token === before && Date.now() < until) setTimeout(look, SIGN_IN_WINDOW_POLL_MS);
    };
    setTimeout(look, SIGN_IN_WINDOW_POLL_MS);
  }

  async signOut(): Promise<void> {
    if (!this.stored) return;
    const http = this.http;
    this.save(null);
    // The token is already forgotten here; telling the server is a courtesy that may fail offline.
    await http?.request("POST", "/v1/auth/sign-out", { body: {} }).catch((e) => console.debug("cloud: sign-out not confirmed", e));
  }

  /** The server refused `token`: the session it stood for has ended, unless a newer one replaced it. */
  tokenRejected(token: string): void {
    if (this.token === token) this.save(null);
  }

  private async verify(http: HttpClient): Promise<void> {
    const token = this.stored!.token;
    try {
      const { user } = await http.request<{ user: AuthUser | null }>("GET", "/v1/auth/me");
      if (this.token === token) this.save(user ? { token, user } : null);
    } catch (error) {
      // Offline: the last known user stays signed in. A refused token has already been dropped.
      console.debug("cloud: session not checked", error);
    }
  }

  private save(next: Stored | null): void {
    const before = this.stored;
    this.stored = next;
    if (next) this.storage.setItem(STORAGE_KEY, JSON.stringify(next));
    else this.storage.removeItem(STORAGE_KEY);
    if (before?.token !== next?.token) this.tokenListeners.forEach((l) => l());
    if (!sameUser(before?.user ?? null, next?.user ?? null)) this.callbacks.forEach((cb) => cb(next?.user ?? null));
  }
}

function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Takes the sign-in result out of the page address, so that the token is
 * neither bookmarked nor shared and a failed sign-in leaves no trace there.
 */
function takeSignInResult(page: PageLocation): ReturnedSignIn | null {
  const url = new URL(page.href());
  const params = new URLSearchParams(url.hash.replace(/^#/, ""));
  const token = params.get(FRAGMENT_KEY);
  const failure = params.get(FRAGMENT_ERROR_KEY);
  const nonce = url.searchParams.get(NONCE_PARAM);
  if (token === null && failure === null && nonce === null) return null;
  if (failure !== null) console.debug("cloud: sign-in did not complete:", failure);
  params.delete(FRAGMENT_KEY);
  params.delete(FRAGMENT_ERROR_KEY);
  url.searchParams.delete(NONCE_PARAM);
  const rest = params.toString();
  url.hash = rest ? `#${rest}` : "";
  page.replace(url.toString());
  return { token: token || null, nonce };
}

function readStored(storage: KeyValueStore): Stored | null {
  try {
    const parsed = JSON.parse(storage.getItem(STORAGE_KEY) ?? "null") as Stored | null;
    return parsed && typeof parsed.token === "string" && parsed.token ? { token: parsed.token, user: parsed.user ?? null } : null;
  } catch {
    return null;
  }
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}
