// A loopback TCP relay in front of the test server that can stall: once stalled,
// it drops the open connections and accepts new ones without ever answering,
// like a phone on a network that has stopped moving data. It also counts the bytes
// the server sent through it (pages and service worker alike).
import net from "node:net";
import { freePort } from "./server.ts";

export interface StallingProxy {
  url: string;
  /** Bytes sent by the server so far, headers included. */
  readonly bytesDown: number;
  stall(): void;
  close(): Promise<void>;
}

export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const { hostname, port: targetPort } = new URL(target);
  const sockets = new Set<net.Socket>();
  let stalled = false;
  let bytesDown = 0;
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on("close", () => sockets.delete(client));
    client.on("error", () => client.destroy());
    if (stalled) return;
    const upstream = net.connect(Number(targetPort), hostname);
    sockets.add(upstream);
    upstream.on("close", () => sockets.delete(upstream));
    upstream.on("error", () => client.destroy());
    upstream.on("data", (chunk: Buffer) => (bytesDown += chunk.length));
    client.pipe(upstream).pipe(client);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    get bytesDown() {
      return bytesDown;
    },
    stall() {
      stalled = true;
      for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
