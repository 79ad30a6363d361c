// What the browser benchmarks share: the app's dev server on a loopback port
// (cross-origin isolated, as the app is served) and Debian's Chromium.
import { createServer, type ViteDevServer } from "vite";
import { chromium, type Browser } from "playwright-core";
import { fileURLToPath } from "node:url";

export const appRoot = fileURLToPath(new URL("..", import.meta.url));

export async function startDevServer(): Promise<{ server: ViteDevServer; url: string }> {
  const port = 20000 + Math.floor(Math.random() * 40000);
  const server = await createServer({ root: appRoot, logLevel: "error", server: { host: "127.0.0.1", port, strictPort: true } });
  await server.listen();
  return { server, url: `http://127.0.0.1:${port}` };
}

export function launchChromium(fakeVideo?: string): Promise<Browser> {
  // Eager memory measurement: otherwise each reading waits up to a minute for a collection.
  const args = ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", "--enable-blink-features=ForceEagerMeasureMemory"];
  if (fakeVideo) args.push(`--use-file-for-fake-video-capture=${fakeVideo}`);
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
