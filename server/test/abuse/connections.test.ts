// Clients that open connections and then say nothing, or open too many.
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../support/server.ts";

const PER_ADDRESS = 5;

describe("connections", () => {
  let server: RunningServer;
  let port: number;
  beforeAll(async () => {
    // Settings are read as text, hence the strings. The idle time-out is cut to 300 ms so that the
    // silent socket below is closed quickly.
    server = await startServer({ SORTORA_IDLE_TIMEOUT_MS: "300", SORTORA_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) });
    port = Number(new URL(server.base).port);
  });
  afterAll(() => server.stop());

  function idleSocket() {
    const socket = net.connect(port, "127.0.0.1");
    // Resolves to the milliseconds between the connect call and the close. The empty error
    // listener is needed because Node throws on an "error" event nobody listens to; "close" still
    // follows, so the promise settles either way.
    const closed = new Promise<number>((resolve) => {
      const opened = Date.now();
      socket.on("close", () => resolve(Date.now() - opened));
      socket.on("error", () => {});
    });
    return { socket, closed };
  }

  it("closes a connection that sends nothing", async () => {
    const { closed } = idleSocket();
    expect(await closed).toBeLessThan(3000);
  });

  it("refuses connections beyond the per-address cap and takes new ones once some close", async () => {
    const held = Array.from({ length: PER_ADDRESS }, idleSocket);
    // All five must be connected before the sixth tries, or the sixth might not be the one beyond
    // the cap.
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once("connect", r))));
    const extra = idleSocket();
    // 200 ms is below the 300 ms idle time-out, so this close comes from the cap and not from
    // idleness.
    expect(await extra.closed).toBeLessThan(200);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const res = await fetch(`${server.base}/v1/auth/me`);
    expect(res.status).toBe(200);
  });

  it("sets the request, headers and keep-alive time-outs", () => {
    const http = server.built.app.server;
    expect([http.requestTimeout, http.headersTimeout, http.keepAliveTimeout]).toEqual([120_000, 15_000, 10_000]);
  });
});
