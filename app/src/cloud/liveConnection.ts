// One WebSocket carries every live listener of the app. Lost connections are
// re-established with growing delays, and every listener is subscribed again;
// the listener sinks turn the fresh first snapshots into the changes missed.
import type { ClientLiveMessage, DocResponse, Query as WireQuery, ServerLiveMessage, WireDoc } from "@sortora/protocol";
import type { Unsubscribe } from "./backend.ts";
import { CloudError } from "./errors.ts";
import type { DocState, ListenerSink } from "./listeners.ts";

/** The part of the WebSocket interface used here (the browser's, or the `ws` package's in Node). */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type LiveSocketFactory = new (url: string) => LiveSocket;

export interface Backoff {
  initialDelayMillis: number;
  maxDelayMillis: number;
  /** How long a connection attempt may take before it counts as failed. */
  connectTimeoutMillis?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MILLIS = 15_000;

interface Subscription {
  message: Extract<ClientLiveMessage, { type: "subscribe" | "subscribeDoc" }>;
  receive(message: ServerLiveMessage): void;
  fail(error: CloudError): void;
}

export class LiveConnection {
  private socket: LiveSocket | null = null;
  private open = false;
  private readonly subscriptions = new Map<string, Subscription>();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stalledTimer: ReturnType<typeof setTimeout> | null = null;
  private lastId = 0;
  /** The token this connection identified itself with. */
  private sentToken: string | null = null;

  constructor(
    private readonly url: string,
    private readonly Socket: LiveSocketFactory,
    private readonly token: () => string | null,
    private readonly backoff: Backoff,
    private readonly onRejectedToken: (token: string) => void = () => {},
  ) {}

  listenQuery(query: WireQuery, sink: ListenerSink<readonly WireDoc[]>): Unsubscribe {
    return this.add((id) => ({
      message: { type: "subscribe", id, query },
      receive: (m) => m.type === "snapshot" && sink.deliver(m.docs),
      fail: (e) => sink.fail(e),
    }));
  }

  listenDoc(path: string, sink: ListenerSink<DocState>): Unsubscribe {
    return this.add((id) => ({
      message: { type: "subscribeDoc", id, path },
      receive: (m) => m.type === "docSnapshot" && sink.deliver(docState(m.doc)),
      fail: (e) => sink.fail(e),
    }));
  }

  /** Starts over on a fresh connection, e.g. after the signed-in user changed. */
  restart(): void {
    this.drop();
    if (this.subscriptions.size) this.connect();
  }

  /** Skips the wait before the next attempt (the device came back online). */
  retryNow(): void {
    if (this.retryTimer !== null) this.connect();
  }

  private add(make: (id: string) => Subscription): Unsubscribe {
    const id = String(++this.lastId);
    const subscription = make(id);
    this.subscriptions.set(id, subscription);
    if (this.open) this.send(subscription.message);
    else if (!this.socket && this.retryTimer === null) this.connect();
    return () => this.remove(id);
  }

  private remove(id: string): void {
    if (!this.subscriptions.delete(id)) return;
    if (this.open) this.send({ type: "unsubscribe", id });
    if (this.subscriptions.size === 0) {
      this.drop();
      this.cancelRetry();
    }
  }

  private connect(): void {
    this.cancelRetry();
    this.drop();
    let socket: LiveSocket;
    try {
      socket = new this.Socket(this.url);
    } catch (error) {
      console.debug("cloud: live connection could not start", error);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    // A connection attempt the network swallows would otherwise hang until the platform gives up.
    this.stalledTimer = setTimeout(() => this.lost(), this.backoff.connectTimeoutMillis ?? DEFAULT_CONNECT_TIMEOUT_MILLIS);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.clearStalledTimer();
      this.open = true;
      this.sentToken = this.token();
      this.send({ type: "auth", token: this.sentToken });
      for (const s of this.subscriptions.values()) this.send(s.message);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.failures = 0;
      this.receive(typeof event.data === "string" ? event.data : String(event.data));
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    socket.onerror = () => {
      // A close event follows and schedules the next attempt.
    };
  }

  private lost(): void {
    this.drop();
    if (this.subscriptions.size) this.scheduleRetry();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleRetry(): void {
    const ceiling = Math.min(this.backoff.maxDelayMillis, this.backoff.initialDelayMillis * 2 ** this.failures);
    this.failures++;
    // Jitter keeps many phones from reconnecting in step after a server restart.
    const delay = ceiling * (0.5 + Math.random() / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.subscriptions.size) this.connect();
    }, delay);
  }

  private receive(text: string): void {
    let message: ServerLiveMessage;
    try {
      message = JSON.parse(text) as ServerLiveMessage;
    } catch {
      console.debug("cloud: unreadable live message dropped");
      return;
    }
    const subscription = message.id === undefined ? undefined : this.subscriptions.get(message.id);
    if (message.type === "error") {
      if (!subscription) {
        if (message.code === "unauthenticated" && this.sentToken) this.onRejectedToken(this.sentToken);
        else console.debug("cloud: live connection error", message.code, message.message);
        return;
      }
      this.remove(message.id!);
      subscription.fail(new CloudError(message.code, message.message));
      return;
    }
    subscription?.receive(message);
  }

  private send(message: ClientLiveMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (error) {
      // The socket is closing; its close event brings the next attempt.
      console.debug("cloud: live send failed", error);
    }
  }

  private clearStalledTimer(): void {
    if (this.stalledTimer !== null) clearTimeout(this.stalledTimer);
    this.stalledTimer = null;
  }

  private drop(): void {
    this.clearStalledTimer();
    const socket = this.socket;
    this.socket = null;
    this.open = false;
    if (socket) {
      const ignore = () => {};
      // Handlers stay set (as no-ops): Node's `ws` throws on an error event nobody listens to.
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = ignore;
      socket.close();
    }
  }
}

function docState(doc: DocResponse): DocState {
  return doc.exists ? (doc.data ?? {}) : undefined;
}
