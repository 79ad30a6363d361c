// What a live listener has already been shown. Backends hand every fresh
// result to its sink; the sink compares it with the last delivered snapshot
// and calls the screen only when something changed, with the changes since
// then. After a reconnect this turns the server's first snapshot into
// exactly the changes that happened while the connection was down.
import type { WireDoc } from "@sortora/protocol";
import type { CloudError } from "./errors.ts";
import { DocumentReference, type Query } from "./references.ts";
import { diffDocs, DocumentSnapshot, jsonEqual, QuerySnapshot } from "./snapshots.ts";

export type ErrorCallback = (error: CloudError) => void;

export interface ListenerSink<T> {
  deliver(result: T): void;
  fail(error: CloudError): void;
}

abstract class Listener<T> implements ListenerSink<T> {
  private delivered: { value: T } | null = null;
  private failed = false;
  constructor(private readonly onError: ErrorCallback | undefined) {}

  deliver(result: T): void {
    if (this.failed) return;
    const previous = this.delivered;
    if (previous && this.same(previous.value, result)) return;
    this.delivered = { value: result };
    guard(() => this.emit(previous?.value, result));
  }

  fail(error: CloudError): void {
    if (this.failed) return;
    this.failed = true;
    if (this.onError) guard(() => this.onError!(error));
    else console.debug("cloud: live listener ended", error);
  }

  protected abstract same(a: T, b: T): boolean;
  protected abstract emit(previous: T | undefined, current: T): void;
}

export class QueryListener extends Listener<readonly WireDoc[]> {
  constructor(
    private readonly query: Query,
    private readonly next: (snapshot: QuerySnapshot) => void,
    onError?: ErrorCallback,
  ) {
    super(onError);
  }
  protected same(a: readonly WireDoc[], b: readonly WireDoc[]): boolean {
    return a.length === b.length && a.every((d, i) => d.path === b[i]!.path && jsonEqual(d.data, b[i]!.data));
  }
  protected emit(previous: readonly WireDoc[] | undefined, current: readonly WireDoc[]): void {
    this.next(new QuerySnapshot(this.query, current, diffDocs(previous ?? [], current)));
  }
}

/** A document's wire data, undefined while it does not exist. */
export type DocState = Record<string, unknown> | undefined;

export class DocListener extends Listener<DocState> {
  constructor(
    private readonly ref: DocumentReference,
    private readonly next: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorCallback,
  ) {
    super(onError);
  }
  protected same(a: DocState, b: DocState): boolean {
    return jsonEqual(a, b);
  }
  protected emit(_previous: DocState, current: DocState): void {
    this.next(new DocumentSnapshot(this.ref, current));
  }
}

/** A screen's callback must not break the connection that serves every other listener. */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error("cloud: a snapshot callback threw", error);
  }
}
