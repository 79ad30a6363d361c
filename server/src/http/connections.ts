// Limits on the connections themselves, so that slow or idle clients cannot hold
// every descriptor: time-outs for each phase of a request, and a cap per address.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { Settings } from "../settings.ts";

/** Fastify's options for the time-outs of `settings`. */
export function timeoutOptions(settings: Settings) {
  const t = settings.connections;
  return { connectionTimeout: t.idleMillis, keepAliveTimeout: t.keepAliveMillis, requestTimeout: t.requestMillis };
}

/** Headers must arrive in time, and no address may hold more than its share of connections. */
export function guardConnections(server: Server, settings: Settings): void {
  const { headersMillis, perAddress } = settings.connections;
  // Node refuses a headers time-out longer than the whole request's.
  server.headersTimeout = Math.min(headersMillis, server.requestTimeout || headersMillis);
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
