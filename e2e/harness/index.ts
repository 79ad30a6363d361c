// What e2e tests use: the real server, the built app, Chromium as a phone.
//
//   const server = await startServer({ remoteConfig: { minimum_version_sortora: "1" } });
//   const browser = await launchBrowser({ fakeVideo: "e2e/fixtures/cup.y4m" });
//   const page = await (await newPhoneContext(browser, server.url)).newPage();
//   await openApp(page, { preferences: { isInitialSettingFinished: true } });
//   await expect.poll(() => firstScreen(page).getAttribute("data-first-screen")).toBe("home");
//   await screenshot(page, "home");                       // → e2e/.artifacts/home.png
//   await browser.close(); await server.close();
export * from "./browser.ts";
export * from "./server.ts";
