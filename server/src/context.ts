// What the server's capabilities share. Each capability folder exports a
// `register…(app, ctx)` that adds its routes; app.ts wires them together.
import type { AuthUser, DocumentData, ErrorCode, Query } from "@sortora/protocol";
import type { Quotas } from "./quotas/index.ts";
import type { Settings } from "./settings.ts";

/** A token that verified: who it names, and what a long-lived connection watches to end with it. */
export interface VerifiedSession {
  user: AuthUser;
  /** The session's record: a change to it may end the session (signing out). */
  recordPath: string | null;
  expiresAtMillis: number;
}

/** Turns the bearer token of a request into the signed-in user (auth/). */
export interface SessionVerifier {
  verify(token: string | null | undefined): Promise<AuthUser | null>;
  verifySession(token: string | null | undefined): Promise<VerifiedSession | null>;
}

export interface CallContext {
  user: AuthUser | null;
  /** Stable key of the calling client (user id, or the remote address) for rate limits. */
  clientKey: string;
}

export type CallableHandler = (data: unknown, call: CallContext) => Promise<unknown>;

/** Callable functions (functions/). */
export interface FunctionRegistry {
  register(name: string, handler: CallableHandler): void;
}

/** Object storage (storage/): used by functions that read uploaded objects. */
export interface ObjectStorage {
  put(bucket: string, name: string, bytes: Buffer, contentType: string, metadata: Record<string, string>): Promise<{ downloadURL: string }>;
  get(bucket: string, name: string): Promise<{ bytes: Buffer; contentType: string; metadata: Record<string, string> } | null>;
}

/** An error with a status the client raises: thrown by handlers and routes. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
  get status(): number {
    return API_ERROR_STATUS[this.code];
  }
}

export const API_ERROR_STATUS: Record<ErrorCode, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "failed-precondition": 412,
  "already-exists": 409,
  "resource-exhausted": 429,
  "deadline-exceeded": 504,
  unavailable: 503,
  internal: 500,
};

/** Trusted server-side access to the documents (db/), bypassing the client rules. */
export interface ServerDocuments {
  get(path: string): Promise<DocumentData | null>;
  /** With `ifVersion: null` the write happens only while the document is missing. */
  set(path: string, data: DocumentData, options?: { ifVersion?: number | null }): Promise<void>;
  add(collectionPath: string, data: DocumentData): Promise<string>;
  query(query: Query): Promise<Array<{ id: string; path: string; data: DocumentData }>>;
  /** True when no document at all is stored (a fresh installation). */
  isEmpty(): Promise<boolean>;
}

export interface ServerContext {
  settings: Settings;
  documents: ServerDocuments;
  sessions: SessionVerifier;
  functions: FunctionRegistry;
  storage: ObjectStorage;
  quotas: Quotas;
}
