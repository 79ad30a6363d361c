// In-memory stand-in for the whole cloud, for screen and logic tests.
//
//   import { installFakeCloud } from "../cloud/testing.ts";
//   const cloud = installFakeCloud();                  // in beforeEach: fresh, empty state
//   cloud.seed("names_type/cup", { name: "cup", name_ja: "コップ" });
//   cloud.auth.setUser({ uid: "u1", email: "a@example.com", displayName: "A", photoURL: null, providerId: "google.com" });
//   cloud.functions.handle("classifyPicture", async (data, { user }) => ({ classifications: ["cup"] }));
//   cloud.config.values = { trash_names: '{"cup":"コップ"}' };
//   … render the screen, which uses the normal functions of "../cloud/index.ts" …
//   expect(cloud.docs("posts_community")).toHaveLength(1);   // what was written (decoded data)
//   expect(cloud.telemetry.events).toContainEqual({ name: "login", params: { method: "google.com" } });
//
// Queries have the server's semantics (equality and array-contains on dotted paths, one ordering,
// inclusive cursors, limit, cross-type order); live listeners get their first snapshot and one per
// change. Server timestamps become the fake's clock (`cloud.now`, defaults to Date.now).
// `cloud.rule` may deny operations ("permission-denied"), as the server's rules would.
// Callables with no handler fail with "not-found"; a handler that throws a CloudError passes its code
// on; one slower than the caller's time-out fails with "deadline-exceeded".
// Failures on purpose: `cloud.config.fetchError`, `cloud.storage.uploadError` (a CloudError or null).
import {
  decodeData,
  encodeData,
  GeoPoint,
  ServerTimestamp,
  Timestamp,
  WireError,
  type AuthUser,
  type CrashReport,
  type DocumentData,
  type Query as WireQuery,
  type Value,
  type WireDoc,
} from "@sortora/protocol";
import { memoryStore, type CloudBackend, type DocumentsBackend, type UploadRequest, type WireData } from "./backend.ts";
import { CloudError } from "./errors.ts";
import type { DocState, ListenerSink } from "./listeners.ts";
import { runLocalQuery } from "./localQuery.ts";
import { generateId } from "./references.ts";
import { useBackend } from "./runtime.ts";

export type FakeOperation = "get" | "list" | "create" | "set" | "update" | "delete";
export interface FakeAccess {
  operation: FakeOperation;
  /** Document path, or collection path for "list". */
  path: string;
  user: AuthUser | null;
  /** The written data (decoded, after merge/update) for writes. */
  data?: DocumentData;
}

export type FakeHandler = (data: unknown, context: { user: AuthUser | null }) => unknown;

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  customMetadata: Record<string, string>;
  downloadURL: string;
}

export class FakeCloud {
  /** The fake's clock for server timestamps. */
  now: () => number = () => Date.now();
  /** Returns false to deny an operation. */
  rule: (access: FakeAccess) => boolean = () => true;

  readonly auth = new FakeAuth();
  readonly functions = new FakeFunctions(this.auth);
  readonly storage = new FakeStorage();
  readonly config = { values: {} as Record<string, string>, fetchError: null as CloudError | null, fetchCount: 0 };
  readonly telemetry = {
    events: [] as Array<{ name: string; params?: Record<string, string | number | boolean> }>,
    userProperties: {} as Record<string, string | null>,
    errors: [] as CrashReport[],
  };

  private readonly store = new Map<string, DocumentData>();
  private readonly listeners = new Set<() => void>();

  /** Puts a document in place, bypassing the rule; live listeners see it like any write. */
  seed(path: string, data: DocumentData): void {
    this.store.set(path, this.resolved(data));
    this.notify();
  }

  /** A stored document's data, or undefined. */
  doc(path: string): DocumentData | undefined {
    const data = this.store.get(path);
    return data && structuredCopy(data);
  }

  /** The documents directly in a collection, with their ids, in id order. */
  docs(collectionPath: string): Array<{ id: string; path: string; data: DocumentData }> {
    return runLocalQuery(this.entries(), { collection: collectionPath }).map((d) => ({ id: d.path.slice(collectionPath.length + 1), path: d.path, data: structuredCopy(d.data) }));
  }

  /** The backend installed by installFakeCloud(). */
  backend(): CloudBackend {
    return {
      documents: this.documentsBackend(),
      functions: this.functions,
      storage: this.storage,
      auth: this.auth,
      config: {
        fetchValues: async () => {
          this.config.fetchCount++;
          if (this.config.fetchError) throw this.config.fetchError;
          return { ...this.config.values };
        },
      },
      telemetry: {
        logEvent: (name, params) => void this.telemetry.events.push(params ? { name, params: { ...params } } : { name }),
        setUserProperty: (name, value) => void (this.telemetry.userProperties[name] = value),
        recordError: (report) => void this.telemetry.errors.push(report),
      },
      persistence: memoryStore(),
    };
  }

  private documentsBackend(): DocumentsBackend {
    return {
      get: async (path) => {
        this.check("get", path);
        const data = this.store.get(path);
        return data && encodeData(data);
      },
      set: async (path, wire, merge) => {
        const incoming = this.incoming(wire);
        const existing = this.store.get(path);
        const data = merge && existing ? mergeMaps(existing, incoming) : incoming;
        this.write(existing ? "set" : "create", path, data);
      },
      update: async (path, wire) => {
        const existing = this.store.get(path);
        if (!existing) throw new CloudError("not-found", `no document to update at ${path}`);
        const fields = this.incoming(wire);
        const data = structuredCopy(existing);
        for (const [field, value] of Object.entries(fields)) setField(data, field, value);
        this.write("update", path, data);
      },
      delete: async (path) => {
        this.check("delete", path);
        this.store.delete(path);
        this.notify();
      },
      add: async (collectionPath, wire) => {
        const id = generateId();
        this.write("create", `${collectionPath}/${id}`, this.incoming(wire));
        return id;
      },
      query: async (q) => {
        this.check("list", q.collection);
        return this.run(q);
      },
      listenQuery: (q, sink) => this.listen(sink, () => (this.check("list", q.collection), this.run(q))),
      listenDoc: (path, sink: ListenerSink<DocState>) =>
        this.listen(sink, () => {
          this.check("get", path);
          const data = this.store.get(path);
          return data && encodeData(data);
        }),
    };
  }

  private listen<T>(sink: ListenerSink<T>, evaluate: () => T): () => void {
    const update = () => {
      try {
        sink.deliver(evaluate());
      } catch (error) {
        sink.fail(asCloudError(error));
        this.listeners.delete(update);
      }
    };
    this.listeners.add(update);
    queueMicrotask(() => this.listeners.has(update) && update());
    return () => void this.listeners.delete(update);
  }

  private run(q: WireQuery): WireDoc[] {
    return runLocalQuery(this.entries(), q).map((d) => ({ id: d.path.slice(d.path.lastIndexOf("/") + 1), path: d.path, data: encodeData(d.data) }));
  }

  private write(operation: FakeOperation, path: string, data: DocumentData): void {
    this.check(operation, path, data);
    this.store.set(path, data);
    this.notify();
  }

  private check(operation: FakeOperation, path: string, data?: DocumentData): void {
    if (!this.rule({ operation, path, user: this.auth.currentUser(), ...(data ? { data } : {}) })) {
      throw new CloudError("permission-denied", `${operation} of ${path} denied`);
    }
  }

  private incoming(wire: WireData): DocumentData {
    try {
      return this.resolved(decodeData(wire));
    } catch (error) {
      throw asCloudError(error);
    }
  }

  private resolved(data: DocumentData): DocumentData {
    const stamp = Timestamp.fromMillis(this.now());
    const resolve = (v: Value): Value => {
      if (v instanceof ServerTimestamp) return stamp;
      if (Array.isArray(v)) return v.map(resolve);
      if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, resolve(x)]));
      return v;
    };
    return resolve(data) as DocumentData;
  }

  private entries() {
    return [...this.store].map(([path, data]) => ({ path, data }));
  }

  private notify(): void {
    queueMicrotask(() => this.listeners.forEach((update) => update()));
  }
}

class FakeAuth {
  private user: AuthUser | null = null;
  private readonly callbacks = new Set<(user: AuthUser | null) => void>();
  /** The user signIn() signs in as; each call is recorded in signInCalls. */
  signInAs: AuthUser = { uid: "test-user", email: "test@example.com", displayName: "テスト ユーザー", photoURL: null, providerId: "google.com" };
  readonly signInCalls: string[] = [];

  setUser(user: AuthUser | null): void {
    this.user = user;
    for (const cb of this.callbacks) cb(user);
  }
  currentUser(): AuthUser | null {
    return this.user;
  }
  onAuthStateChanged(callback: (user: AuthUser | null) => void): () => void {
    this.callbacks.add(callback);
    queueMicrotask(() => this.callbacks.has(callback) && callback(this.user));
    return () => void this.callbacks.delete(callback);
  }
  async signIn(providerId: string, _options?: { popup?: boolean }): Promise<void> {
    this.signInCalls.push(providerId);
    this.setUser(this.signInAs);
  }
  async signOut(): Promise<void> {
    this.setUser(null);
  }
}

class FakeFunctions {
  private readonly handlers = new Map<string, FakeHandler>();
  readonly calls: Array<{ name: string; data: unknown }> = [];
  constructor(private readonly auth: FakeAuth) {}

  handle(name: string, handler: FakeHandler): void {
    this.handlers.set(name, handler);
  }
  async call(name: string, data: unknown, timeoutMillis: number): Promise<unknown> {
    this.calls.push({ name, data });
    const handler = this.handlers.get(name);
    if (!handler) throw new CloudError("not-found", `no function "${name}"`);
    // The payload crosses a wire in the app: hand the handler its own copy.
    const result = Promise.resolve().then(() => handler(JSON.parse(JSON.stringify(data)), { user: this.auth.currentUser() }));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new CloudError("deadline-exceeded", `"${name}" took longer than ${timeoutMillis} ms`)), timeoutMillis);
    });
    try {
      return await Promise.race([result.catch((e) => Promise.reject(asCloudError(e))), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

class FakeStorage {
  readonly objects = new Map<string, StoredObject>();
  /** When set, every upload fails with it and stores nothing. */
  uploadError: CloudError | null = null;

  object(bucket: string, name: string): StoredObject | undefined {
    return this.objects.get(`${bucket}/${name}`);
  }
  async upload(request: UploadRequest): Promise<{ downloadURL: string }> {
    if (this.uploadError) throw this.uploadError;
    // Like the server: pictures sent without an account never replace one already there.
    if (request.name.startsWith("anonymous/") && this.objects.has(`${request.bucket}/${request.name}`)) {
      throw new CloudError("already-exists", `${request.name} exists in ${request.bucket}`);
    }
    const bytes = request.bytes instanceof Blob ? new Uint8Array(await request.bytes.arrayBuffer()) : new Uint8Array(request.bytes);
    const downloadURL = `https://storage.test/${request.bucket}/${encodeURIComponent(request.name)}?token=${generateId()}`;
    this.objects.set(`${request.bucket}/${request.name}`, { bytes, contentType: request.contentType, customMetadata: { ...request.customMetadata }, downloadURL });
    return { downloadURL };
  }
  async downloadURL(bucket: string, name: string): Promise<string> {
    const stored = this.object(bucket, name);
    if (!stored) throw new CloudError("not-found", `no object ${name} in ${bucket}`);
    return stored.downloadURL;
  }
}

/** Replaces the cloud with a fresh, empty fake and returns it. */
export function installFakeCloud(): FakeCloud {
  const fake = new FakeCloud();
  useBackend(fake.backend());
  return fake;
}

function asCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof WireError) return new CloudError("invalid-argument", error.message);
  return new CloudError("internal", error instanceof Error ? error.message : String(error));
}

function isMap(v: Value | undefined): v is Record<string, Value> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof GeoPoint) && !(v instanceof ServerTimestamp);
}

function mergeMaps(base: Record<string, Value>, patch: Record<string, Value>): DocumentData {
  const out: Record<string, Value> = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const current = out[k];
    out[k] = isMap(current) && isMap(v) ? mergeMaps(current, v) : v;
  }
  return out;
}

function setField(data: Record<string, Value>, field: string, value: Value): void {
  const keys = field.split(".");
  let target = data;
  for (const key of keys.slice(0, -1)) {
    const next = target[key];
    if (!isMap(next)) target[key] = {};
    target = target[key] as Record<string, Value>;
  }
  target[keys.at(-1)!] = value;
}

function structuredCopy(data: DocumentData): DocumentData {
  return decodeData(encodeData(data));
}
