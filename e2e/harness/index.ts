// What e2e tests use: the real server, the built app, Chromium as a phone.
//
//   const suite = startSuite({ server: { remoteConfig: { minimum_version_sortora: "1" } } });
//   …in a test:
//   const page = await (await suite.newContext()).newPage();
//   await openApp(page, { preferences: { isInitialSettingFinished: true } });
//   await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
//   await screenshot(page, "home");                       // → e2e/.artifacts/home.png
export * from "./browser.ts";
export * from "./server.ts";
export * from "./suite.ts";
export * from "./stallingProxy.ts";
export * from "./axe.ts";
export * from "./flows.ts";
