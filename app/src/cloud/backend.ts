// What the public functions delegate to: the Sortora server in the app, an
// in-memory fake in screen tests (testing.ts). Documents cross this seam in
// their wire form, so both sides run the same encoding checks.
import type { AuthUser, CrashReport, Query as WireQuery, WireDoc } from "@sortora/protocol";
import type { DocState, ListenerSink } from "./listeners.ts";

export type Unsubscribe = () => void;
export type WireData = Record<string, unknown>;

export interface DocumentsBackend {
  get(path: string): Promise<DocState>;
  set(path: string, data: WireData, merge: boolean): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(path: string, fields: WireData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Returns the new document's id. */
  add(collectionPath: string, data: WireData): Promise<string>;
  query(query: WireQuery): Promise<WireDoc[]>;
  listenQuery(query: WireQuery, sink: ListenerSink<readonly WireDoc[]>): Unsubscribe;
  listenDoc(path: string, sink: ListenerSink<DocState>): Unsubscribe;
}

export interface FunctionsBackend {
  call(name: string, data: unknown, timeoutMillis: number): Promise<unknown>;
}

export interface UploadRequest {
  bucket: string;
  name: string;
  bytes: Uint8Array | Blob;
  contentType: string;
  customMetadata: Record<string, string>;
}

export interface StorageBackend {
  upload(request: UploadRequest): Promise<{ downloadURL: string }>;
  downloadURL(bucket: string, name: string): Promise<string>;
}

export interface AuthBackend {
  currentUser(): AuthUser | null;
  /** Calls back with the current value first, then with every change. */
  onAuthStateChanged(callback: (user: AuthUser | null) => void): Unsubscribe;
  /** `popup`: sign in in a window of its own, so that this page keeps its state. */
  signIn(providerId: string, options?: { popup?: boolean }): Promise<void>;
  signOut(): Promise<void>;
}

export interface ConfigBackend {
  fetchValues(timeoutMillis: number): Promise<Record<string, string>>;
}

/** Reporting never throws into the caller; failures are retried or dropped inside. */
export interface TelemetryBackend {
  logEvent(name: string, params: Record<string, string | number | boolean> | undefined): void;
  setUserProperty(name: string, value: string | null): void;
  recordError(report: CrashReport): void;
}

export interface CloudBackend {
  documents: DocumentsBackend;
  functions: FunctionsBackend;
  storage: StorageBackend;
  auth: AuthBackend;
  config: ConfigBackend;
  telemetry: TelemetryBackend;
  /** Key-value store that survives reloads (remote-configuration cache). */
  persistence: KeyValueStore;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}
