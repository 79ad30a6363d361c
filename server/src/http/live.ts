// The WebSocket of live queries: one socket per client carries many
// subscriptions; every snapshot passes the rules before it is sent.
import type { FastifyInstance } from "fastify";
import websocket from "@fastify/websocket";
import type { WebSocket } from "ws";
import type { AuthUser, ClientLiveMessage, ServerLiveMessage } from "@sortora/protocol";
import { ApiError, type ServerContext, type VerifiedSession } from "../context.ts";
import type { DocumentStore, QuerySnapshot, StoredRow } from "../db/index.ts";
import { checkQuery, decodeWireQuery } from "../db/index.ts";
import { rowBytes } from "../db/wireText.ts";
import type { Rules } from "../rules/index.ts";
import { docResponse, locate, wireDocText } from "./documents.ts";
import { describeError } from "./errors.ts";
import { exhausted, LIVE_LIMITS, ServerLiveBudget, SocketLiveBudget, type LiveLimits } from "./liveBudget.ts";

/**
 * Limits what a client may send in one message; ws closes the socket beyond it. Outgoing snapshots
 * are not bound by it.
 */
const MAX_MESSAGE_BYTES = 256 * 1024;
const HEARTBEAT_MILLIS = 30_000;
/** Close code of a socket whose session ended: the client signs in again or goes on signed out. */
const SESSION_ENDED = 4401;
const TOO_SLOW = 4408;

export interface LiveOptions {
  limits?: Partial<LiveLimits>;
  /** How often a silent peer is asked for a pong; one missed answer closes it. */
  heartbeatMillis?: number;
}

export function registerLiveRoute(app: FastifyInstance, ctx: ServerContext, store: DocumentStore, rules: Rules, options: LiveOptions = {}): void {
  // The merge is shallow: an override of subscriptions or socketBytes replaces its anonymous and
  // signedIn numbers together.
  const limits = { ...LIVE_LIMITS, ...options.limits };
  const heartbeatMillis = options.heartbeatMillis ?? HEARTBEAT_MILLIS;
  // Created once per registration and handed to each session, so the sockets of this route draw on
  // one common total.
  const serverBudget = new ServerLiveBudget(limits.serverBytes);
  // The plugin adds the websocketServer decorator, which Fastify would refuse to add a second
  // time.
  if (!app.hasDecorator("websocketServer")) app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  // The route sits in a plugin of its own so that it loads after the websocket plugin, which has
  // to be in place before a websocket route is declared.
  app.register(async (scope) => {
    // Sessions arrive in an "auth" message, never in the URL that proxies and logs keep.
    scope.get("/v1/live", { websocket: true, logLevel: "warn" }, (socket) => {
      new LiveSession(socket, ctx, store, rules, limits, serverBudget, heartbeatMillis);
    });
  });
}

/**
 * The object itself is the key in the byte budget, and its identity tells an old subscription from
 * a newer one with the same id. The request is kept so that it can be opened again after a change
 * of user.
 */
interface Subscription {
  request: Extract<ClientLiveMessage, { type: "subscribe" | "subscribeDoc" }>;
  active: boolean;
  stop: () => void;
}

class LiveSession {
  private token: string | null = null;
  private session: VerifiedSession | null = null;
  private endWatch: () => void = () => {};
  private readonly subs = new Map<string, Subscription>();
  private readonly budget: SocketLiveBudget;
  /** Messages are handled one after the other, so a subscription follows the sign-in sent before it. */
  private inbox: Promise<void> = Promise.resolve();
  private alive = true;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly socket: WebSocket,
    private readonly ctx: ServerContext,
    private readonly store: DocumentStore,
    private readonly rules: Rules,
    private readonly limits: LiveLimits,
    serverBudget: ServerLiveBudget,
    heartbeatMillis: number,
  ) {
    // The limit is a function, asked on each hold, so signing in or out changes the cap without a
    // new budget.
    this.budget = new SocketLiveBudget(serverBudget, () => (this.user ? limits.socketBytes.signedIn : limits.socketBytes.anonymous));
    socket.on("message", (raw) => {
      // The catch belongs to each link: without it one failed message would leave the chain
      // rejected, and later messages would never be handled.
      this.inbox = this.inbox.then(() => this.handle(String(raw))).catch((e) => this.sendError(undefined, e));
    });
    socket.on("pong", () => (this.alive = true));
    this.heartbeat = setInterval(() => {
      // With 30 seconds between beats, a ping at 30 that is still unanswered at 60 ends the
      // socket. terminate is used because a dead peer would not complete the closing handshake.
      if (!this.alive) return socket.terminate();
      this.alive = false;
      socket.ping();
    }, heartbeatMillis);
    // Timers, the session watch and listeners are released here however the socket came to close.
    socket.on("close", () => {
      clearInterval(this.heartbeat);
      this.endWatch();
      this.stopAll();
    });
  }

  private get user(): AuthUser | null {
    return this.session?.user ?? null;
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
        // Runs after a sign-out or a refused token as well; the subscriptions are then checked as
        // those of an anonymous caller.
        return this.resubscribeAll();
      case "subscribe":
      case "subscribeDoc":
        if (typeof msg.id !== "string" || msg.id === "") throw new ApiError("invalid-argument", "a subscription needs an id");
        // The session is verified again for each new subscription, not just at sign-in.
        if (!(await this.sessionHolds())) return;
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
    // The old watch must go first, or the previous session's expiry timer could close a socket
    // that has since signed in again.
    this.endWatch();
    this.endWatch = () => {};
    this.token = typeof token === "string" && token !== "" ? token : null;
    this.session = null;
    if (this.token === null) return;
    const session = await this.ctx.sessions.verifySession(this.token);
    if (!session) {
      this.sendError(undefined, new ApiError("unauthenticated", "セッションが無効です。もう一度サインインしてください"));
      return;
    }
    this.session = session;
    this.watchSession(session);
  }

  /** Ends the socket as soon as its session ends: signed out anywhere (its record changes) or expired. */
  private watchSession(session: VerifiedSession): void {
    // setTimeout keeps its delay in a signed 32-bit number and fires almost at once beyond it; the
    // cap is about 24.8 days.
    const untilExpiry = Math.min(session.expiresAtMillis - Date.now(), 2 ** 31 - 1);
    const expiry = setTimeout(() => this.endSession(), Math.max(0, untilExpiry));
    // A change of the record is only a reason to verify again; sessionHolds decides whether the
    // session is over. Without a recordPath the timer alone watches.
    const stopRecord = session.recordPath ? this.store.listenDoc(session.recordPath, () => void this.sessionHolds(), () => {}) : () => {};
    this.endWatch = () => {
      clearTimeout(expiry);
      stopRecord();
    };
  }

  /** True while the socket's session (if any) is still valid; otherwise closes the socket. */
  private async sessionHolds(): Promise<boolean> {
    if (this.token === null || this.session === null) return true;
    if (await this.ctx.sessions.verifySession(this.token)) return true;
    this.endSession();
    return false;
  }

  private endSession(): void {
    // The timer and the record listener can both report the end. The first clears the session and
    // the second stops here, so the client gets one error and one close.
    if (this.session === null) return;
    this.session = null;
    this.endWatch();
    this.stopAll();
    // Sent before the close, because sendText drops whatever comes once the socket is no longer
    // open.
    this.sendError(undefined, new ApiError("unauthenticated", "サインインの有効期限が切れました。もう一度サインインしてください"));
    this.socket.close(SESSION_ENDED, "session ended");
  }

  /** After a change of user every subscription is checked again under the new one. */
  private async resubscribeAll(): Promise<void> {
    // The requests are copied out first, since stopAll empties the map.
    const requests = [...this.subs.values()].map((s) => s.request);
    this.stopAll();
    // One at a time and in their old order, so the cap falls on the latest. If 500 signed-in
    // subscriptions are reopened anonymously and none fails, the first 100 open and the other 400
    // each get an error.
    for (const r of requests) await this.subscribe(r);
  }

  private async subscribe(request: Subscription["request"]): Promise<void> {
    // A reused id replaces its predecessor before the cap is tested, so a socket at its limit can
    // still swap a query.
    this.subs.get(request.id)?.stop();
    this.subs.delete(request.id);
    const cap = this.user ? this.limits.subscriptions.signedIn : this.limits.subscriptions.anonymous;
    if (this.subs.size >= cap) return this.sendError(request.id, exhausted("同時に開けるライブクエリの数を超えました"));
    // Until the listener exists, stop can only mark the subscription. It is registered already, so
    // an end that comes while the rules are asked still reaches it.
    const sub: Subscription = { request, active: true, stop: () => void (sub.active = false) };
    this.subs.set(request.id, sub);
    try {
      const stop = request.type === "subscribe" ? await this.listenQuery(sub, request) : this.listenDoc(sub, request);
      sub.stop = () => {
        sub.active = false;
        this.budget.release(sub);
        stop();
      };
      // The subscription may have been stopped while listenQuery was waiting, when there was no
      // listener to close. Running the real stop now closes it and gives back its bytes.
      if (!sub.active) sub.stop();
    } catch (e) {
      this.fail(sub, e);
    }
  }

  private async listenQuery(sub: Subscription, request: Extract<ClientLiveMessage, { type: "subscribe" }>): Promise<() => void> {
    const query = checkQuery(decodeWireQuery(request.query));
    if (query.limit !== null && query.limit > this.limits.maxQueryLimit) throw new ApiError("invalid-argument", `a live query's limit may be at most ${this.limits.maxQueryLimit}`);
    // Fixed for the life of the subscription; a change of user opens a new one through
    // resubscribeAll.
    const user = this.user;
    const allowQuery = () => this.rules.authorize({ user, op: "list", collection: query.collection, id: "", before: null, after: null, query });
    await allowQuery();
    // Documents everyone may read need no check per snapshot.
    const isPublic = this.rules.isPublic(query.collection);
    // The checks are asynchronous, so snapshots queue here; otherwise a quick check could let a
    // newer snapshot overtake an older one.
    let outbox = Promise.resolve();
    const stop = this.store.listen(
      query,
      (snap) => {
        if (isPublic) {
          if (!sub.active) return;
          try {
            // The bytes are the size of the latest result, not a running sum: going from 5 MB to 6
            // MB adds 1 MB. No promise chain catches errors on this path, hence the try.
            this.budget.hold(sub, snap.bytes);
          } catch (e) {
            return this.fail(sub, e);
          }
          this.sendText(snapshotMessage(request.id, snap));
          return;
        }
        outbox = outbox.then(async () => {
          if (!sub.active) return;
          this.budget.hold(sub, snap.bytes);
          await allowQuery();
          // The changes are checked along with the documents, because a document that has left the
          // result appears only among the changes.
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
    // Throws on a malformed path before anything listens, and subscribe reports it under the
    // request's id.
    const where = locate(path);
    const user = this.user;
    let outbox = Promise.resolve();
    return this.store.listenDoc(
      path,
      (row: StoredRow | null) => {
        outbox = outbox.then(async () => {
          if (!sub.active) return;
          // A missing document counts as 0 bytes, so a deletion frees what the row had held.
          this.budget.hold(sub, row ? rowBytes(row) : 0);
          await this.rules.authorize({ user, op: "get", ...where, before: row?.data ?? null, after: null });
          this.send({ type: "docSnapshot", id: request.id, doc: docResponse(path, row) });
        }).catch((e) => this.fail(sub, e));
      },
      (e) => this.fail(sub, e),
    );
  }

  private fail(sub: Subscription, error: unknown): void {
    // One failure can surface through several queued snapshots; only the first is reported.
    if (!sub.active) return;
    sub.stop();
    sub.active = false;
    // The id may already belong to a newer subscription, which must stay.
    if (this.subs.get(sub.request.id) === sub) this.subs.delete(sub.request.id);
    this.sendError(sub.request.id, error);
  }

  private stopAll(): void {
    for (const s of this.subs.values()) s.stop();
    this.subs.clear();
  }

  private sendError(id: string | undefined, error: unknown): void {
    const { body } = describeError(error);
    // An error without an id concerns the socket or a message as a whole, not one subscription.
    this.send({ type: "error", ...(id === undefined ? {} : { id }), code: body.error.code, message: body.error.message });
  }

  private send(msg: ServerLiveMessage): void {
    this.sendText(JSON.stringify(msg));
  }

  /** Always a text frame, also when the message is already encoded to bytes. */
  private sendText(text: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A reader that does not keep up would make the server hold every unsent snapshot.
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      this.stopAll();
      this.socket.close(TOO_SLOW, "the connection does not keep up with its snapshots");
      return;
    }
    this.socket.send(text, { binary: false });
  }
}

/** One snapshot goes to every listener of the same query: encode it to UTF-8 once. */
const encodedSnapshots = new WeakMap<QuerySnapshot, Buffer>();

/**
 * The shared body starts at "docs" and ends with the closing brace; each listener only gets its
 * own opening, such as {"type":"snapshot","id":"a", in front. Nothing that differs between
 * listeners may go into the body. The cache is keyed by the snapshot object and lets go of the
 * bytes together with it.
 */
function snapshotMessage(id: string, snap: QuerySnapshot): Buffer {
  let body = encodedSnapshots.get(snap);
  if (body === undefined) {
    const changes = snap.changes.map((c) => `{"type":${JSON.stringify(c.type)},"doc":${wireDocText(c.doc)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`);
    body = Buffer.from(`"docs":[${snap.docs.map(wireDocText).join(",")}],"changes":[${changes.join(",")}]}`);
    encodedSnapshots.set(snap, body);
  }
  return Buffer.concat([Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},`), body]);
}
