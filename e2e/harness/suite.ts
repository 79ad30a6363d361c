// The setup most e2e files share: the real server and Chromium as a phone
// whose fake camera shows a photo of a cup, started once before the file's
// tests and stopped after them.
//
//   const suite = startSuite();
//   const page = await (await suite.newContext()).newPage();
import path from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser, newPhoneContext, type BrowserOptions, type PhoneContextOptions } from "./browser.ts";
import { fixturesDir } from "./paths.ts";
import { startServer, type ServerOptions, type TestServer } from "./server.ts";

export const CUP_VIDEO = path.join(fixturesDir, "coffee-640x480.y4m");

export interface SuiteOptions {
  server?: ServerOptions;
  /** Defaults to the fake camera showing the cup. */
  browser?: BrowserOptions;
}

export interface Suite {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh phone profile (empty storage) on the suite's server. */
  newContext(options?: PhoneContextOptions): Promise<BrowserContext>;
}

/** Registers the file's beforeAll/afterAll; the server and the browser can be used from the tests on. */
export function startSuite(options: SuiteOptions = {}): Suite {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options.server);
    browser = await launchBrowser(options.browser ?? { fakeVideo: CUP_VIDEO });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the suite starts in beforeAll: use it inside hooks and tests");
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    newContext: (contextOptions) => newPhoneContext(started(browser), started(server).url, contextOptions),
  };
}
