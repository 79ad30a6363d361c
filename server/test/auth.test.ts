/*
 * Drives a running server over HTTP through its built-in sign-in and checks which sessions it
 * grants, keeps or refuses. The usual path is signInAs, which loads the account page, posts the
 * chosen account and returns the landing URL; tokenIn takes the session token from that URL's
 * fragment, and me asks the server who the token belongs to. The sign-in tests share one server
 * and one data directory. Two of them stop the server and put a new one into the same variable, so
 * tests after them talk to the restarted one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isStaff } from "../src/auth/staff.ts";
import { TestBrowser } from "./support/browser.ts";
import { json, startServer, tempDir, type RunningServer } from "./support/server.ts";

const PARTNER = "partner-test-shop";
const DEMO = "demo-test-shop";

/** Goes through sign-in as `displayName` and returns where the browser lands. */
async function signInAs(server: RunningServer, displayName: string, returnPath = "/settingList"): Promise<URL> {
  // A fresh browser per call means two sign-ins to one account share no browser state and give two
  // independent sessions.
  const browser = new TestBrowser();
  // The return address is encoded because it can hold a query of its own, as
  // "/settingList?from=test" does; unencoded, its parts could mix with the sign-in parameters.
  const start = `${server.base}/v1/auth/sign-in?provider=google.com&return=${encodeURIComponent(server.base + returnPath)}`;
  const { response: page, url: pageUrl } = await browser.open(start);
  expect(page.status).toBe(200);
  const html = await page.text();
  // The form address is read from the page instead of being assumed. Without such a form exec
  // returns null and indexing it throws, which fails the test at this line.
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1]!;
  // Only whitespace may stand between the value and the name, so the account id found belongs to
  // that name and not to a neighbouring entry. The name goes into the pattern unescaped and must
  // hold no regular expression characters.
  const account = new RegExp(`value="([^"]+)">\\s*<strong>${displayName}</strong>`).exec(html)![1]!;
  // The form address may be relative, so it is resolved against the URL the page was finally
  // served from.
  const { url } = await browser.open(new URL(action, pageUrl).toString(), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ account }).toString(),
  });
  return new URL(url);
}

/**
 * slice(1) drops the "#", so "#sortora_session=abc" yields "abc"; a landing URL without that entry
 * yields null.
 */
const tokenIn = (landing: URL) => new URLSearchParams(landing.hash.slice(1)).get("sortora_session");

async function me(server: RunningServer, token: string | null) {
  const res = await fetch(`${server.base}/v1/auth/me`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await json(res)).user;
}

describe("sign-in with the built-in provider", () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await tempDir();
    server = await startServer({ SORTORA_PARTNER_USER_ID: PARTNER, SORTORA_DEMO_USER_ID: DEMO }, dataDir);
  });
  // The arrow function reads the variable when it runs, so it stops the server started last, not
  // the one from beforeAll.
  afterAll(() => server.stop());

  it("lists every kind of test account on a Japanese page", async () => {
    const browser = new TestBrowser();
    const { response } = await browser.open(`${server.base}/v1/auth/sign-in?provider=google.com&return=${encodeURIComponent(server.base + "/")}`);
    const html = await response.text();
    for (const text of ["アカウントを選択", "山田 花子", "佐藤 健", "あおぞらリサイクル", "デモショップ", `value="${PARTNER}"`, `value="${DEMO}"`]) expect(html).toContain(text);
  });

  // Each row holds display name, expected uid and whether the account counts as staff. The last
  // two uids are the ones passed to startServer through the environment.
  it.each([
    ["山田 花子", "test-resident-hanako", false],
    ["佐藤 健", "test-staff-ken", true],
    ["あおぞらリサイクル", PARTNER, false],
    ["デモショップ", DEMO, false],
  ])("%s gets a session for uid %s (staff: %s)", async (name, uid, staff) => {
    const landing = await signInAs(server, name, "/settingList?from=test");
    // The fragment is left out of this comparison because it carries the token; path and query
    // must come back unchanged.
    expect(`${landing.origin}${landing.pathname}${landing.search}`).toBe(`${server.base}/settingList?from=test`);
    const token = tokenIn(landing);
    expect(token).toBeTruthy();

    const user = await me(server, token);
    expect(user).toMatchObject({ uid, displayName: name, providerId: "google.com" });
    expect(isStaff(user, server.settings.staffEmailSuffixes)).toBe(staff);
    // Signing in also leaves a profile document under the uid, with the same email that the
    // session reports.
    expect(await server.built.ctx.documents.get(`_users/${uid}`)).toMatchObject({ uid, display_name: name, email: user.email });
  });

  it("ends the session at sign-out, and keeps sessions valid across a restart", async () => {
    // Two sessions for one account show that signing out of the first leaves the second alone.
    const first = tokenIn(await signInAs(server, "山田 花子"))!;
    const second = tokenIn(await signInAs(server, "山田 花子"))!;
    const signOut = await fetch(`${server.base}/v1/auth/sign-out`, { method: "POST", headers: { authorization: `Bearer ${first}` } });
    expect(signOut.status).toBe(200);
    expect(await me(server, first)).toBeNull();

    await server.stop();
    server = await startServer({ SORTORA_PARTNER_USER_ID: PARTNER, SORTORA_DEMO_USER_ID: DEMO }, dataDir);
    expect((await me(server, second))?.uid).toBe("test-resident-hanako");
    // The sign-out has to outlive the process too: a record held only in memory would bring the
    // first token back to life here.
    expect(await me(server, first)).toBeNull();
  });

  it("finishes a sign-in that was under way when the server restarted", async () => {
    // The port is noted before the stop and reused, since the open page's form address and return
    // address both point at it.
    const env = { PORT: new URL(server.base).port, SORTORA_PARTNER_USER_ID: PARTNER, SORTORA_DEMO_USER_ID: DEMO };
    const browser = new TestBrowser();
    const { response, url } = await browser.open(`${server.base}/v1/auth/sign-in?provider=google.com&return=${encodeURIComponent(server.base + "/")}`);
    const action = /<form method="post" action="([^"]+)"/.exec(await response.text())![1]!;
    // The server goes down between showing the page and receiving the form, so whatever the
    // sign-in still needs must come from the data directory or from the browser.
    await server.stop();
    server = await startServer(env, dataDir);
    const { url: landing } = await browser.open(new URL(action, url).toString(), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "account=test-staff-ken",
    });
    expect((await me(server, tokenIn(new URL(landing))))?.uid).toBe("test-staff-ken");
  });

  it("does not accept a token signed by anyone else", async () => {
    const token = tokenIn(await signInAs(server, "山田 花子"))!;
    const [header, payload] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload!, "base64url").toString());
    // Header and signature stay as issued while the claims name another account, so the signature
    // no longer fits the payload.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: "test-staff-ken", email: "ken.sato@sortora.co.jp" })).toString("base64url")}.${token.split(".")[2]}`;
    expect(await me(server, forged)).toBeNull();
  });

  // The second row differs from the server's own address by port alone, so comparing host names
  // would not be enough.
  it.each([
    ["another site", "https://evil.example/steal"],
    ["another port of this host", "http://127.0.0.1:1/"],
    ["a scheme-relative URL", "//evil.example/"],
    ["a script URL", "javascript:alert(1)"],
  ])("refuses to return to %s", async (_what, target) => {
    // With manual redirects a wrongly granted redirect would show up as its own status and
    // location header instead of being followed.
    const res = await fetch(`${server.base}/v1/auth/sign-in?provider=google.com&return=${encodeURIComponent(target)}`, { redirect: "manual" });
    expect(res.status).toBe(400);
    expect(res.headers.get("location")).toBeNull();
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await res.text()).toContain("このアドレスからはサインインできません");
  });

  it("refuses an unknown provider", async () => {
    // The return address is the server's own, so the refusal can only be due to the provider.
    const res = await fetch(`${server.base}/v1/auth/sign-in?provider=apple.com&return=${encodeURIComponent(server.base)}`, { redirect: "manual" });
    expect(res.status).toBe(400);
  });

  it("refuses a callback this browser did not start, and reports a cancelled sign-in to the app", async () => {
    // A bare fetch brings nothing from an earlier sign-in start, so its state value matches no
    // sign-in under way.
    const stranger = await fetch(`${server.base}/v1/auth/callback?code=abc&state=xyz`, { redirect: "manual" });
    expect(stranger.status).toBe(400);

    const browser = new TestBrowser();
    const { response, url } = await browser.open(`${server.base}/v1/auth/sign-in?provider=google.com&return=${encodeURIComponent(server.base + "/home")}`);
    const action = /<form method="post" action="([^"]+)"/.exec(await response.text())![1]!;
    const { url: landing } = await browser.open(new URL(action, url).toString(), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "cancel=1",
    });
    // Comparing the whole URL also proves that no session token travels along with the error.
    expect(landing).toBe(`${server.base}/home#sortora_error=access_denied`);
  });
});
