// The WebSocket of live queries: one socket per client carries many
// subscriptions; every snapshot passes the rules before it is sent.
import type { FastifyInstance } from "fastify";
import websocket from "@fastify/websocket";
import type { WebSocket } from "ws";
import type { AuthUser, ClientLiveMessage, ServerLiveMessage } from "@sortora/protocol";
import { ApiError, type ServerContext } from "../context.ts";
import type { DocumentStore, QuerySnapshot, StoredRow } from "../db/index.ts";
import { checkQuery, decodeWireQuery } from "../db/index.ts";
import type { Rules } from "../rules/index.ts";
import { docResponse, locate, wireDocText } from "./documents.ts";
import { describeError } from "./errors.ts";

const MAX_SUBSCRIPTIONS_PER_SOCKET = 2000;
const MAX_MESSAGE_BYTES = 256 * 1024;

export function registerLiveRoute(app: FastifyInstance, ctx: ServerContext, store: DocumentStore, rules: Rules): void {
  if (!app.hasDecorator("websocketServer")) app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  app.register(async (scope) => {
    // The URL may carry a session token: keep it out of the request log.
    scope.get("/v1/live", { websocket: true, logLevel: "warn" }, (socket, req) => {
      const token = new URL(req.url, "http://x").searchParams.get("token");
      new LiveSession(socket, ctx, store, rules, token);
    });
  });
}

interface Subscription {
  request: Extract<ClientLiveMessage, { type: "subscribe" | "subscribeDoc" }>;
  active: boolean;
  stop: () => void;
}

class LiveSession {
  private user: AuthUser | null = null;
  private readonly subs = new Map<string, Subscription>();
  /** Messages are handled one after the other, so a subscription follows the sign-in sent before it. */
  private inbox: Promise<void>;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: ServerContext,
    private readonly store: DocumentStore,
    private readonly rules: Rules,
    token: string | null,
  ) {
    this.inbox = token ? this.authenticate(token) : Promise.resolve();
    socket.on("message", (raw) => {
      this.inbox = this.inbox.then(() => this.handle(String(raw))).catch((e) => this.sendError(undefined, e));
    });
    socket.on("close", () => this.stopAll());
  }

  private async handle(raw: string): Promise<void> {
    let msg: ClientLiveMessage;
    try {
      msg = JSON.parse(raw);
    } catch {
      throw new ApiError("invalid-argument", "messages must be JSON");
    }
    if (typeof msg !== "object" || msg === null) throw new ApiError("invalid-argument", "messages must be JSON objects");
    switch (msg.type) {
      case "auth":
        await this.authenticate(msg.token);
        return this.resubscribeAll();
      case "subscribe":
      case "subscribeDoc":
        if (typeof msg.id !== "string" || msg.id === "") throw new ApiError("invalid-argument", "a subscription needs an id");
        return this.subscribe(msg);
      case "unsubscribe":
        this.subs.get(msg.id)?.stop();
        this.subs.delete(msg.id);
        return;
      default:
        throw new ApiError("invalid-argument", `unknown message type "${(msg as { type?: unknown }).type}"`);
    }
  }

  private async authenticate(token: string | null): Promise<void> {
    this.user = null;
    if (token === null) return;
    const user = await this.ctx.sessions.verify(token);
    if (!user) {
      this.sendError(undefined, new ApiError("unauthenticated", "セッションが無効です。もう一度サインインしてください"));
      return;
    }
    this.user = user;
  }

  /** After a change of user every subscription is checked again under the new one. */
  private async resubscribeAll(): Promise<void> {
    const requests = [...this.subs.values()].map((s) => s.request);
    this.stopAll();
    for (const r of requests) await this.subscribe(r);
  }

  private async subscribe(request: Subscription["request"]): Promise<void> {
    this.subs.get(request.id)?.stop();
    this.subs.delete(request.id);
    if (this.subs.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) return this.sendError(request.id, new ApiError("resource-exhausted", "too many live queries on one connection"));
    const sub: Subscription = { request, active: true, stop: () => void (sub.active = false) };
    this.subs.set(request.id, sub);
    try {
      const stop = request.type === "subscribe" ? await this.listenQuery(sub, request) : this.listenDoc(sub, request);
      sub.stop = () => {
        sub.active = false;
        stop();
      };
      if (!sub.active) stop();
    } catch (e) {
      this.fail(sub, e);
    }
  }

  private async listenQuery(sub: Subscription, request: Extract<ClientLiveMessage, { type: "subscribe" }>): Promise<() => void> {
    const query = checkQuery(decodeWireQuery(request.query));
    const user = this.user;
    const allowQuery = () => this.rules.authorize({ user, op: "list", collection: query.collection, id: "", before: null, after: null, query });
    await allowQuery();
    // Documents everyone may read need no check per snapshot.
    const isPublic = this.rules.isPublic(query.collection);
    let outbox = Promise.resolve();
    const stop = this.store.listen(
      query,
      (snap) => {
        if (isPublic) {
          if (sub.active) this.sendText(snapshotMessage(request.id, snap));
          return;
        }
        outbox = outbox.then(async () => {
          if (!sub.active) return;
          await allowQuery();
          const readable = await this.rules.readable(user, [...snap.docs, ...snap.changes.map((c) => c.doc)]);
          if (snap.docs.some((d) => !readable.has(d.path)) || snap.changes.some((c) => !readable.has(c.doc.path))) {
            throw new ApiError("permission-denied", "the query now reaches documents the caller may not read");
          }
          this.sendText(snapshotMessage(request.id, snap));
        }).catch((e) => this.fail(sub, e));
      },
      (e) => this.fail(sub, e),
    );
    return stop;
  }

  private listenDoc(sub: Subscription, request: Extract<ClientLiveMessage, { type: "subscribeDoc" }>): () => void {
    const path = request.path;
    const where = locate(path);
    const user = this.user;
    let outbox = Promise.resolve();
    return this.store.listenDoc(
      path,
      (row: StoredRow | null) => {
        outbox = outbox.then(async () => {
          if (!sub.active) return;
          await this.rules.authorize({ user, op: "get", ...where, before: row?.data ?? null, after: null });
          this.send({ type: "docSnapshot", id: request.id, doc: docResponse(path, row) });
        }).catch((e) => this.fail(sub, e));
      },
      (e) => this.fail(sub, e),
    );
  }

  private fail(sub: Subscription, error: unknown): void {
    if (!sub.active) return;
    sub.stop();
    sub.active = false;
    if (this.subs.get(sub.request.id) === sub) this.subs.delete(sub.request.id);
    this.sendError(sub.request.id, error);
  }

  private stopAll(): void {
    for (const s of this.subs.values()) s.stop();
    this.subs.clear();
  }

  private sendError(id: string | undefined, error: unknown): void {
    const { body } = describeError(error);
    this.send({ type: "error", ...(id === undefined ? {} : { id }), code: body.error.code, message: body.error.message });
  }

  private send(msg: ServerLiveMessage): void {
    this.sendText(JSON.stringify(msg));
  }

  /** Always a text frame, also when the message is already encoded to bytes. */
  private sendText(text: string | Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text, { binary: false });
  }
}

/** One snapshot goes to every listener of the same query: encode it to UTF-8 once. */
const encodedSnapshots = new WeakMap<QuerySnapshot, Buffer>();

function snapshotMessage(id: string, snap: QuerySnapshot): Buffer {
  let body = encodedSnapshots.get(snap);
  if (body === undefined) {
    const changes = snap.changes.map((c) => `{"type":${JSON.stringify(c.type)},"doc":${wireDocText(c.doc)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`);
    body = Buffer.from(`"docs":[${snap.docs.map(wireDocText).join(",")}],"changes":[${changes.join(",")}]}`);
    encodedSnapshots.set(snap, body);
  }
  return Buffer.concat([Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},`), body]);
}
