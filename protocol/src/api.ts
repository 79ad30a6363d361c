// Messages of the Sortora server's HTTP and WebSocket API. Values inside
// "data", "value" and cursor fields are in the wire encoding of ./wire.ts.
//
// All routes live under /v1 and take `Authorization: Bearer <session token>`
// when a user is signed in. Errors answer with a 4xx/5xx status and ErrorBody.
//
// Documents (path = "collection/docId[/sub/docId…]", each segment URI-encoded):
//   GET    /v1/docs/{docPath}              → DocResponse (exists false for a missing document)
//   PUT    /v1/docs/{docPath}              SetRequest → WriteResponse
//   PATCH  /v1/docs/{docPath}              UpdateRequest → WriteResponse (404 "not-found" when missing)
//   DELETE /v1/docs/{docPath}              → WriteResponse
//   POST   /v1/collections/{collPath}      AddRequest → AddResponse
//   POST   /v1/query                       QueryRequest → QueryResponse
//   WS     /v1/live                        ClientLiveMessage ⇄ ServerLiveMessage (the session comes in an "auth"
//          message, never in the URL; the socket closes with 4401 when its session ends, and answers
//          "resource-exhausted" past its subscription count or memory budget)
// Functions:
//   POST   /v1/functions/{name}            CallRequest → CallResponse, or ErrorBody with its status
// Storage (bucket = name without "gs://"):
//   POST   /v1/storage/{bucket}/o?name={objectName}   raw bytes, Content-Type, x-sortora-meta-{key} headers → UploadResponse
//          (metadata header values URI-encoded; uploads to the detect and collector buckets need no sign-in
//          and never replace an object: an existing name answers 409 "already-exists"; names follow
//          storageObjectNames; a room's folder in the chat bucket takes its members' uploads only)
//   GET    /v1/storage/{bucket}/o?name={objectName}&token={token}   the bytes
//   GET    /v1/storage/{bucket}/url?name={objectName}  → {downloadURL}
// Remote configuration, analytics, crash reports:
//   GET    /v1/config                      → ConfigResponse
//   GET    /v1/app-settings                → AppSettings
//   POST   /v1/analytics/events            AnalyticsEvent → {}
//   POST   /v1/analytics/user-properties   UserProperty → {}
//   POST   /v1/crash-reports               CrashReport → {}
// Sign-in:
//   GET    /v1/auth/sign-in?provider=google.com&return={app URL on this server's origin}  → redirect through
//          the OpenID provider, back to {app URL}#sortora_session={token}, or to {app URL}#sortora_error={code}
//          when the sign-in was cancelled ("access_denied") or failed. The app puts the nonce of the sign-in
//          it started into {app URL} (?sortora_sign_in=) and takes a returned session only with it
//   GET    /v1/auth/me                     → {user: AuthUser | null}
//   POST   /v1/auth/sign-out               → {}

export type WhereOp = "==" | "array-contains";
export type Direction = "asc" | "desc";

export interface WhereClause {
  field: string; // dotted field path
  op: WhereOp;
  value: unknown;
}

export interface Query {
  collection: string; // collection path, e.g. "rooms/abc/messages"
  where?: WhereClause[];
  orderBy?: { field: string; direction: Direction };
  startAt?: unknown; // cursor on the ordered field, inclusive
  endAt?: unknown; // cursor on the ordered field, inclusive
  limit?: number;
}

export interface WireDoc {
  id: string;
  path: string;
  data: Record<string, unknown>;
}

export interface DocResponse {
  exists: boolean;
  id: string;
  path: string;
  data?: Record<string, unknown>;
}

export interface SetRequest {
  data: Record<string, unknown>;
  merge?: boolean;
}
export interface UpdateRequest {
  fields: Record<string, unknown>; // dotted field path → value
}
export interface AddRequest {
  data: Record<string, unknown>;
}
export interface WriteResponse {
  path: string;
}
export interface AddResponse {
  id: string;
  path: string;
}
export interface QueryRequest {
  query: Query;
}
export interface QueryResponse {
  docs: WireDoc[];
}

export type ChangeType = "added" | "modified" | "removed";
export interface WireChange {
  type: ChangeType;
  doc: WireDoc;
  oldIndex: number;
  newIndex: number;
}

export type ClientLiveMessage =
  | { type: "auth"; token: string | null }
  | { type: "subscribe"; id: string; query: Query }
  | { type: "subscribeDoc"; id: string; path: string }
  | { type: "unsubscribe"; id: string };

export type ServerLiveMessage =
  | { type: "snapshot"; id: string; docs: WireDoc[]; changes: WireChange[] }
  | { type: "docSnapshot"; id: string; doc: DocResponse }
  | { type: "error"; id?: string; code: ErrorCode; message: string };

export type ErrorCode =
  | "invalid-argument"
  | "not-found"
  | "permission-denied"
  | "unauthenticated"
  | "failed-precondition"
  | "already-exists"
  | "resource-exhausted"
  | "deadline-exceeded"
  | "unavailable"
  | "internal";

export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

export interface CallRequest {
  data: unknown;
}
export interface CallResponse {
  result: unknown;
}

export interface UploadResponse {
  bucket: string;
  name: string;
  downloadURL: string;
}

export interface ConfigResponse {
  values: Record<string, string>;
}

/** Deployment settings the app needs at run time. */
export interface AppSettings {
  staffEmailSuffixes: string[];
  geocoderUrl: string;
  mapTileUrl: string;
  /** Plain text shown on maps with tiles; absent from older servers. */
  mapTileAttribution?: string;
  partnerUserId: string;
  demoUserId: string;
  /** The legal notice the licence page shows. */
  legalNotice: string;
  /** The demo shop shown in demo mode; absent from older servers. */
  demoStore?: DemoStoreSettings;
}

export interface DemoStoreSettings {
  address: string;
  latitude: number;
  longitude: number;
  socialHost: string;
  websiteHost: string;
  phoneNumber: string;
}

export interface AnalyticsEvent {
  name: string;
  params?: Record<string, string | number | boolean>;
}
export interface UserProperty {
  name: string;
  value: string | null;
}
export interface CrashReport {
  fatal: boolean;
  message: string;
  stack?: string;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  providerId: string; // of the user's first sign-in method, e.g. "google.com"
}
