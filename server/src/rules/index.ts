// Who may read and write which documents through the client API. A
// collection without a rule, and every internal one starting with "_", is closed.
import type { AuthUser, DocumentData } from "@sortora/protocol";
import { ApiError } from "../context.ts";
import { isStaff } from "../auth/staff.ts";
import { allow, collectionRules, SIGN_IN_FIRST, type Access, type Decision, type RuleEnv } from "./collections.ts";

export type { Access };

export interface RulesOptions {
  staffEmailSuffixes: readonly string[];
  /** Accounts of shops a resident may open a deal room with (the partner and the demo shop). */
  shopUserIds: readonly string[];
  /** Trusted read of a document, for rules that look at another document (the room of a message). */
  read(path: string): Promise<DocumentData | null>;
}

interface Match {
  rule: (typeof collectionRules)[number];
  params: Record<string, string>;
}

const patterns = collectionRules.map((rule) => ({ rule, segments: rule.pattern.split("/") }));

function matchCollection(collectionPath: string): Match | null {
  const segments = collectionPath.split("/");
  for (const { rule, segments: pattern } of patterns) {
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const ok = pattern.every((p, i) => {
      if (p.startsWith("{")) return (params[p.slice(1, -1)] = segments[i]!), true;
      return p === segments[i];
    });
    if (ok) return { rule, params };
  }
  return null;
}

const denial = (reason: string) => new ApiError(reason === SIGN_IN_FIRST ? "unauthenticated" : "permission-denied", reason);

function isInternal(collectionPath: string): boolean {
  return collectionPath.split("/").some((s, i) => i % 2 === 0 && s.startsWith("_"));
}

export class Rules {
  constructor(private readonly options: RulesOptions) {}

  /** Throws unless `access` is allowed. */
  async authorize(access: Access): Promise<void> {
    const decision = await this.decide(access, this.env());
    if (decision === true) return;
    if (typeof decision === "object") throw new ApiError("invalid-argument", decision.invalid);
    throw denial(decision);
  }

  /**
   * Throws when the caller may not write the document whatever it holds; answers the
   * same for a missing document as for an existing one, so refusals reveal nothing.
   */
  async authorizeUpdateOfMissing(access: Omit<Access, "op" | "before" | "after">): Promise<void> {
    const decision = await this.decide({ ...access, op: "update", before: null, after: null }, this.env());
    if (typeof decision === "string") throw denial(decision);
  }

  /** Whether everyone may read and query the collection, whatever its documents hold. */
  isPublic(collection: string): boolean {
    const rule = isInternal(collection) ? null : matchCollection(collection)?.rule;
    return rule?.get === allow && rule.list === allow;
  }

  /** The paths among `docs` that `user` may read (every document pushed to a listener passes here). */
  async readable(user: AuthUser | null, docs: Array<{ path: string; data: DocumentData | null }>): Promise<Set<string>> {
    const env = this.env();
    const allowed = new Set<string>();
    const publicCollections = new Map<string, boolean>();
    for (const d of docs) {
      const collection = d.path.slice(0, d.path.lastIndexOf("/"));
      let isPublic = publicCollections.get(collection);
      if (isPublic === undefined) publicCollections.set(collection, (isPublic = this.isPublic(collection)));
      if (isPublic) {
        allowed.add(d.path);
        continue;
      }
      if ((await this.decide({ user, op: "get", collection, id: d.path.slice(collection.length + 1), before: d.data, after: null }, env)) === true) allowed.add(d.path);
    }
    return allowed;
  }

  private async decide(access: Access, env: RuleEnv): Promise<Decision> {
    if (isInternal(access.collection)) return "internal collection";
    const match = matchCollection(access.collection);
    const handler = match?.rule[access.op];
    if (!match || !handler) return `${access.op} is not allowed on "${access.collection}"`;
    return handler(access, { ...env, params: match.params });
  }

  private env(): RuleEnv {
    // Reads are shared within one decision round: one look at a room for all its messages.
    const cache = new Map<string, Promise<DocumentData | null>>();
    return {
      params: {},
      isStaff: (user) => isStaff(user, this.options.staffEmailSuffixes),
      isShop: (uid) => this.options.shopUserIds.includes(uid),
      read: (path) => {
        let p = cache.get(path);
        if (!p) cache.set(path, (p = this.options.read(path)));
        return p;
      },
    };
  }
}

