// The rule of each collection the application uses.
import type { AuthUser, DocumentData, Value } from "@sortora/protocol";
import {
  chatUserDoc,
  imageCollectedDoc,
  mappingTypeDoc,
  messageDoc,
  postCommunityDoc,
  reportPostDoc,
  roomDoc,
  validate,
  type Schema,
} from "@sortora/protocol/schemas";
import type { CheckedQuery } from "../db/query.ts";
import { valuesEqual } from "../db/values.ts";

export interface Access {
  user: AuthUser | null;
  op: "get" | "list" | "create" | "update" | "delete";
  collection: string;
  /** The document id; "" for a query. */
  id: string;
  /** The stored document (get, update, delete); null when there is none. */
  before: DocumentData | null;
  /** The document as it would be after the write (create, update). */
  after: DocumentData | null;
  /**
   * The rule for listing rooms decides by this alone; without a query it refuses.
   */
  query?: CheckedQuery;
}

export interface RuleEnv {
  /**
   * Filled from the placeholders of the matched pattern: "rooms/r1/messages" gives `roomId` "r1".
   */
  params: Record<string, string>;
  isStaff(user: AuthUser | null): boolean;
  isShop(uid: string): boolean;
  /**
   * Reads bypass the rules, and repeated reads of a path within one round of decisions share one
   * result.
   */
  read(path: string): Promise<DocumentData | null>;
}

/** true: allowed; a text: denied for that reason; {invalid}: the data does not fit its schema. */
export type Decision = true | string | { invalid: string };
type Handler = (a: Access, env: RuleEnv) => Decision | Promise<Decision>;
/**
 * An operation without a handler is refused, so leaving one out is how a rule forbids it.
 */
type CollectionRule = { pattern: string } & Partial<Record<Access["op"], Handler>>;

/** The rule of documents everyone may read. */
export const allow: Handler = () => true;

/**
 * Names at most five problems. The result is an object, not a text, so the caller is told of an
 * invalid argument rather than a denial.
 */
function fits(schema: Schema<unknown>, data: DocumentData | null, what: string): Decision {
  const result = validate(schema, data);
  return result.ok ? true : { invalid: `not a well-formed ${what}: ${result.problems.slice(0, 5).join("; ")}` };
}

/**
 * Takes functions so that each check runs only after those before it have passed. Later checks
 * rely on this when they use `a.user!` or `a.after!`, so sign-in and schema checks must stay ahead
 * of them. Promises are not awaited here; asynchronous checks have to be resolved beforehand.
 */
function all(...decisions: Array<() => Decision>): Decision {
  for (const d of decisions) {
    const r = d();
    if (r !== true) return r;
  }
  return true;
}

/** The denial that signing in could lift. */
export const SIGN_IN_FIRST = "sign in first";
const signedIn = (a: Access): Decision => (a.user ? true : SIGN_IN_FIRST);
/**
 * The field must be present both before and after: dropping it, adding it or lacking it on both
 * sides is refused like a changed value.
 */
const unchanged = (a: Access, field: string): Decision =>
  a.before && a.after && field in a.before && field in a.after && valuesEqual(a.before[field] as Value, a.after[field] as Value) ? true : `"${field}" may not change`;

/**
 * A missing room or a `userIds` that is not an array gives an empty list, so nobody counts as a
 * member.
 */
function members(room: DocumentData | null): string[] {
  const ids = room?.userIds;
  return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === "string") : [];
}
const isMember = (a: Access, room: DocumentData | null): Decision => (a.user && members(room).includes(a.user.uid) ? true : "only members of the room");

/**
 * Uses `allow` itself because `Rules.isPublic` compares by identity; another function returning
 * true would have every document decided separately.
 */
const publicReadOnly = { get: allow, list: allow };

/**
 * Messages are governed by the `userIds` of their room, not by anything in the message. Sign-in is
 * checked first, which spares the read of the room.
 */
async function memberOfParentRoom(a: Access, env: RuleEnv): Promise<Decision> {
  if (!a.user) return SIGN_IN_FIRST;
  return isMember(a, await env.read(`rooms/${env.params.roomId}`));
}

/**
 * A pattern must have as many segments as the collection path, and the first that fits is used. A
 * collection without an entry here is closed.
 */
export const collectionRules: CollectionRule[] = [
  { pattern: "names_type", ...publicReadOnly },
  { pattern: "local_governments", ...publicReadOnly },
  { pattern: "separates_local_government", ...publicReadOnly },
  { pattern: "separates_enterprise", ...publicReadOnly },
  {
    pattern: "mappings_type",
    // Staff membership comes first, so others are denied without hearing what is wrong with their
    // data.
    create: (a, env) => all(() => (env.isStaff(a.user) ? true : "staff only"), () => fits(mappingTypeDoc, a.after, "type mapping")),
  },
  { pattern: "images_collected", create: (a) => fits(imageCollectedDoc, a.after, "collected image") },
  {
    pattern: "reports_post",
    // Signing in is not required: a signed-out caller can report as "anonymous", a signed-in one
    // under either that or the own uid.
    create: (a) =>
      all(
        () => fits(reportPostDoc, a.after, "post report"),
        () => (a.after!.uid_reporter === "anonymous" || a.after!.uid_reporter === a.user?.uid ? true : '"uid_reporter" must be the caller or "anonymous"'),
      ),
  },
  {
    pattern: "posts_community",
    ...publicReadOnly,
    create: (a) =>
      all(
        () => signedIn(a),
        () => fits(postCommunityDoc, a.after, "community post"),
        () => (a.after!.uid === a.user!.uid ? true : '"uid" must be the author'),
      ),
    // A post that does not exist gets the same refusal as someone else's, since `before` is then
    // null.
    delete: (a) => all(() => signedIn(a), () => (a.before?.uid === a.user!.uid ? true : "only the author may delete a post")),
  },
  {
    pattern: "rooms",
    get: (a) => all(() => signedIn(a), () => isMember(a, a.before)),
    // Judges the query, not the documents: one of its filters must restrict `userIds` to the
    // caller. A query for all rooms is refused even if the caller belongs to each of them.
    list: (a) =>
      all(
        () => signedIn(a),
        () =>
          a.query?.filters.some((f) => f.op === "array-contains" && f.field.join(".") === "userIds" && f.value === a.user!.uid)
            ? true
            : 'a query of rooms must ask for "userIds" containing the caller',
      ),
    // The order of `userIds` carries meaning: the resident who opens the room first, the shop
    // second. With no second entry the shop check fails too.
    create: (a, env) =>
      all(
        () => signedIn(a),
        () => fits(roomDoc, a.after, "deal room"),
        () => (members(a.after)[0] === a.user!.uid ? true : 'the caller must be the first of "userIds"'),
        () => (env.isShop(members(a.after)[1]!) ? true : 'the second of "userIds" must be a shop'),
      ),
    // Membership is read from the stored room, so callers cannot let themselves in through the
    // data they send. Either member may update, but not change who the members are.
    update: (a) =>
      all(
        () => signedIn(a),
        () => isMember(a, a.before),
        () => unchanged(a, "userIds"),
        () => unchanged(a, "createdAt"),
        () => fits(roomDoc, a.after, "deal room"),
      ),
  },
  {
    pattern: "rooms/{roomId}/messages",
    get: memberOfParentRoom,
    list: memberOfParentRoom,
    // The membership check is awaited first because `all` handles only finished decisions. It also
    // covers sign-in, so `a.user!` is reached only with a user.
    create: async (a, env) => {
      const member = await memberOfParentRoom(a, env);
      return all(() => member, () => fits(messageDoc, a.after, "message"), () => (a.after!.authorId === a.user!.uid ? true : '"authorId" must be the caller'));
    },
    // Being a member is not enough to edit: the stored `authorId` must be the caller's, and the
    // update cannot hand the message to someone else.
    update: async (a, env) => {
      const member = await memberOfParentRoom(a, env);
      return all(
        () => member,
        () => (a.before?.authorId === a.user!.uid ? true : "only the author may change a message"),
        () => unchanged(a, "authorId"),
        () => unchanged(a, "createdAt"),
        () => fits(messageDoc, a.after, "message"),
      );
    },
  },
  {
    pattern: "users",
    get: signedIn,
    list: signedIn,
    create: (a) => all(() => self(a), () => fits(chatUserDoc, a.after, "chat user")),
    // The identity check must precede the schema check. For a missing document,
    // `authorizeUpdateOfMissing` heeds only denials, so another user's id has to produce one
    // before the absent data is found invalid.
    update: (a) => all(() => self(a), () => fits(chatUserDoc, a.after, "chat user")),
    delete: self,
  },
];

/**
 * Compares the document id with the caller's uid, so it also works when no document exists. The
 * table above refers to it while being built, which needs a hoisted function declaration.
 */
function self(a: Access): Decision {
  return all(() => signedIn(a), () => (a.id === a.user!.uid ? true : "only the user may write its own document"));
}
