// Keeps the built-in provider's state (sign-in sessions, interactions, codes, grants)
// in the document store, so a restart or another instance does not break a
// sign-in that is under way.
import type { Query } from "@sortora/protocol";
import type { ServerDocuments } from "../context.ts";

/** The store operations the provider's state needs: trusted access plus deletion. */
export interface ProviderStateStore extends ServerDocuments {
  delete(path: string): Promise<void>;
}

type Payload = Record<string, unknown> & { uid?: string; grantId?: string; userCode?: string; consumed?: number };

/**
 * Returns a class, not an instance: its constructor takes just a model name, and the store reaches
 * the methods through this closure.
 */
export function providerAdapter(store: ProviderStateStore) {
  return class DocumentAdapter {
    private readonly collection: string;

    constructor(model: string) {
      // Each model has its own collection, for example `_oidc_Session` for "Session", so equal ids
      // in two models do not collide.
      this.collection = `_oidc_${model}`;
    }

    async upsert(id: string, payload: Payload, expiresIn?: number): Promise<void> {
      // The payload is stored as JSON text, which a query cannot look into; `uid`, `grant_id` and
      // `user_code` are therefore repeated as fields for `findBy` and `revokeByGrantId`.
      // `expiresIn` is in seconds: 600 becomes now plus 600,000 ms, while a missing value or 0 is
      // stored as null, meaning no expiry.
      await store.set(this.path(id), {
        payload: JSON.stringify(payload),
        expires_at: expiresIn ? Date.now() + expiresIn * 1000 : null,
        uid: payload.uid ?? null,
        grant_id: payload.grantId ?? null,
        user_code: payload.userCode ?? null,
      });
    }

    async find(id: string): Promise<Payload | undefined> {
      return this.live(id, await store.get(this.path(id)));
    }

    findByUid(uid: string): Promise<Payload | undefined> {
      return this.findBy("uid", uid);
    }

    findByUserCode(userCode: string): Promise<Payload | undefined> {
      return this.findBy("user_code", userCode);
    }

    async consume(id: string): Promise<void> {
      const doc = await store.get(this.path(id));
      const payload = await this.live(id, doc);
      // Marks the entry as used but keeps it, so `find` still returns it with `consumed` set, in
      // whole seconds. Spreading `doc` carries over the expiry and the query fields, which would
      // otherwise be lost. An expired or absent entry is left alone.
      if (payload && doc) await store.set(this.path(id), { ...doc, payload: JSON.stringify({ ...payload, consumed: Math.floor(Date.now() / 1000) }) });
    }

    async destroy(id: string): Promise<void> {
      await store.delete(this.path(id));
    }

    async revokeByGrantId(grantId: string): Promise<void> {
      // Covers this model's collection only; entries of the same grant under another model need
      // the call on that model's adapter.
      const rows = await store.query({ collection: this.collection, where: [{ field: "grant_id", op: "==", value: grantId }] });
      for (const row of rows) await store.delete(row.path);
    }

    private path(id: string): string {
      return `${this.collection}/${id}`;
    }

    private async findBy(field: string, value: string): Promise<Payload | undefined> {
      const query: Query = { collection: this.collection, where: [{ field, op: "==", value }], limit: 1 };
      const [row] = await store.query(query);
      // The lookup by field goes through `live` as well, so an expired entry is not returned here
      // either.
      return row ? this.live(row.id, row.data) : undefined;
    }

    /** The stored payload, or nothing once it has expired (then it is removed). */
    private async live(id: string, doc: Record<string, unknown> | null): Promise<Payload | undefined> {
      if (!doc) return undefined;
      // An entry whose expiry equals the current millisecond is already expired. Removal happens
      // on reading; nothing here sweeps entries that are not looked up. A null expiry skips this
      // check.
      if (typeof doc.expires_at === "number" && doc.expires_at <= Date.now()) {
        await store.delete(this.path(id));
        return undefined;
      }
      return JSON.parse(doc.payload as string) as Payload;
    }
  };
}
