// Snapshots shared by several listeners of one query, as each listener receives them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { FastifyInstance } from "fastify";
import type { DocumentStore } from "../db/index.ts";
import { startDocumentServer } from "../../test/db/harness.ts";

let app: FastifyInstance;
let store: DocumentStore;
let url: string;
beforeAll(async () => {
  ({ app, store } = await startDocumentServer());
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await app.listen({ host: "127.0.0.1", port: 0 });
  url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/v1/live`;
});
afterAll(() => app.close());

interface Frame {
  binary: boolean;
  message: { type: string; id: string; docs: Array<{ id: string; data: Record<string, unknown> }> };
}

/**
 * Resolves once the subscription is sent, not when its first snapshot arrives, so callers poll
 * frames. The query is the same for each listener; only the id differs.
 */
async function listen(id: string): Promise<{ frames: Frame[]; close(): void }> {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  ws.on("message", (m, binary) => frames.push({ binary, message: JSON.parse(String(m)) }));
  await new Promise((r) => ws.on("open", r));
  ws.send(JSON.stringify({ type: "subscribe", id, query: { collection: "names_type", orderBy: { field: "name", direction: "asc" } } }));
  return { frames, close: () => ws.close() };
}

describe("a snapshot sent to several listeners", () => {
  it("reaches each as a text frame under its own subscription id, with texts intact", async () => {
    const listeners = await Promise.all(["first", "二番目"].map(listen));
    // Both must have the first, empty snapshot before the write. Otherwise the document could
    // already be in that first frame, and the second would never come.
    await expect.poll(() => listeners.every((l) => l.frames.length === 1)).toBe(true);
    await store.set("names_type/bottle", { name: "ガラス瓶 🍶" });
    await expect.poll(() => listeners.every((l) => l.frames.length === 2)).toBe(true);
    for (const [i, l] of listeners.entries()) {
      const last = l.frames[1]!;
      // The server sends a Buffer, which ws would mark as binary unless told otherwise.
      expect(last.binary).toBe(false);
      // The Japanese id checks that the part encoded per listener joins the shared body without
      // damage to multi-byte characters.
      expect(last.message).toMatchObject({ type: "snapshot", id: ["first", "二番目"][i] });
      expect(last.message.docs.map((d) => d.data.name)).toEqual(["ガラス瓶 🍶"]);
      l.close();
    }
  });
});
