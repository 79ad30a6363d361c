// Typed schemas of the cloud documents, callable payloads and answers,
// remote-configuration values and analytics events, with a small validator.
import { GeoPoint, ServerTimestamp, Timestamp } from "./wire.ts";

/**
 * A schema is a describing text and a check function. Larger schemas call the check of their parts
 * with a longer path, so problems from any depth come back as one flat list.
 */
export interface Schema<T> {
  readonly describe: string;
  /** Problems found in `value`, each prefixed with the field path; empty when it fits. */
  check(value: unknown, at: string): string[];
  /**
   * Exists for the type checker only and is not set by the helpers below. Without it T would
   * appear nowhere in the interface, and Infer could not recover it.
   */
  readonly _type?: T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

const schema = <T>(describe: string, check: (v: unknown, at: string) => string[]): Schema<T> => ({ describe, check });
/**
 * Builds a schema from a yes/no test that yields at most one problem. The path is empty at the top
 * level, so "value" stands in for it there.
 */
const simple = <T>(describe: string, test: (v: unknown) => boolean): Schema<T> =>
  schema<T>(describe, (v, at) => (test(v) ? [] : [`${at || "value"}: expected ${describe}`]));

export const text = simple<string>("a text", (v) => typeof v === "string");
export const integer = simple<number>("an integer", (v) => Number.isInteger(v));
/**
 * NaN and the infinities are refused although their type is number.
 */
export const number = simple<number>("a number", (v) => typeof v === "number" && Number.isFinite(v));
export const bool = simple<boolean>("a truth value", (v) => typeof v === "boolean");
export const nullValue = simple<null>("null", (v) => v === null);
/** A timestamp, or the placeholder the server turns into one. */
export const timestamp = simple<Timestamp>("a timestamp", (v) => v instanceof Timestamp || v instanceof ServerTimestamp);
export const geoPoint = simple<GeoPoint>("a geographic point", (v) => v instanceof GeoPoint);
export const any = schema<unknown>("any value", () => []);
/**
 * The const type parameter keeps the exact value as the type, so literal("image") infers "image"
 * and not string. JSON.stringify puts quotes round texts in the message but not round true.
 */
export const literal = <const L extends string | boolean>(value: L) => simple<L>(JSON.stringify(value), (v) => v === value);
export const oneOf = <const L extends string>(values: readonly L[]) =>
  simple<L>(`one of ${values.map((v) => JSON.stringify(v)).join(", ")}`, (v) => values.includes(v as L));
/** A text holding a decimal integer. */
export const decimalText = simple<string>("a decimal integer text", (v) => typeof v === "string" && /^(0|[1-9][0-9]*)$/.test(v));
/**
 * Only the lower-case schemes match, and no white space may appear anywhere. The rest of the URL
 * is not parsed.
 */
const HTTP_URL = /^https?:\/\/\S+$/;
export const urlText = simple<string>("a URL", (v) => typeof v === "string" && HTTP_URL.test(v));
/**
 * A text the app opens or shows as a link or a picture: an http(s) URL (this server's
 * download URLs are ones), or "" where the data has none. Never a script or a page in data.
 */
export const linkText = simple<string>("an http(s) URL or an empty text", (v) => v === "" || (typeof v === "string" && HTTP_URL.test(v)));

/**
 * Null is settled first, so the inner schema is not asked about it. An absent field is another
 * matter: that needs optional.
 */
export const nullable = <T>(s: Schema<T>) => schema<T | null>(`${s.describe} or null`, (v, at) => (v === null ? [] : s.check(v, at)));

/**
 * Accepts a value that fits at least one option. Otherwise it reports the option with the fewest
 * problems, or the earliest listed on a tie. An image message lacking only its size gives one
 * problem as an image but two as a text (wrong type, no text), so the answer names the missing
 * size.
 */
export const union = <S extends Schema<unknown>[]>(...options: S) =>
  schema<Infer<S[number]>>(options.map((o) => o.describe).join(" or "), (v, at) => {
    const problems = options.map((o) => o.check(v, at));
    return problems.some((p) => p.length === 0) ? [] : (problems.sort((a, b) => a.length - b.length)[0] ?? []);
  });

/**
 * A value that is no list, or has the wrong length, gives that single problem and its elements are
 * not looked at. Otherwise each element is checked under its index, as in links[0].
 */
export const list = <T>(item: Schema<T>, opts: { min?: number; max?: number } = {}) =>
  schema<T[]>(`a list of ${item.describe}`, (v, at) => {
    if (!Array.isArray(v)) return [`${at || "value"}: expected a list`];
    if (opts.min !== undefined && v.length < opts.min) return [`${at || "value"}: needs at least ${opts.min} elements`];
    if (opts.max !== undefined && v.length > opts.max) return [`${at || "value"}: takes at most ${opts.max} elements`];
    return v.flatMap((e, i) => item.check(e, `${at}[${i}]`));
  });

/**
 * Timestamps, points and server placeholders are objects too, so they are ruled out by class;
 * otherwise a record or an open map could take one for a map of fields.
 */
const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp) && !(v instanceof GeoPoint) && !(v instanceof ServerTimestamp);

/** A map from any key to values of one schema. */
export const record = <T>(value: Schema<T>) =>
  schema<Record<string, T>>(`a map of ${value.describe}`, (v, at) =>
    isPlainMap(v) ? Object.entries(v).flatMap(([k, e]) => value.check(e, at ? `${at}.${k}` : k)) : [`${at || "value"}: expected a map`],
  );

type Shape = Record<string, Schema<unknown>>;
/**
 * The marker lives in the type as well as in the value, which lets OptionalKeys pick out such
 * fields and ShapeType give them a question mark.
 */
type Optional<S> = S & { readonly optional: true };
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends { optional: true } ? K : never }[keyof S];
type ShapeType<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> };

/** A field that may be absent. */
export const optional = <T>(s: Schema<T>): Optional<Schema<T>> => ({ ...s, optional: true as const });

/**
 * A map with named fields. Closed maps refuse fields they do not name; open
 * ones (records others extend, such as a store record) keep them.
 */
export const map = <S extends Shape>(shape: S, opts: { open?: boolean } = {}) =>
  schema<ShapeType<S>>("a map", (v, at) => {
    if (!isPlainMap(v)) return [`${at || "value"}: expected a map`];
    const problems: string[] = [];
    for (const [key, s] of Object.entries(shape)) {
      const where = at ? `${at}.${key}` : key;
      // Presence is judged by the key, not the value. A key that is there but holds undefined goes
      // on to its schema, so even an optional text reports it as a wrong value.
      if (!(key in v)) {
        // The cast is needed because Shape knows its entries as plain schemas, without the
        // optional marker.
        if (!(s as Partial<Optional<Schema<unknown>>>).optional) problems.push(`${where}: missing`);
        continue;
      }
      problems.push(...s.check(v[key], where));
    }
    // Runs after the named fields, so unknown ones come last in the list. Open maps skip this step
    // and let extra fields pass unchecked.
    if (!opts.open) for (const key of Object.keys(v)) if (!(key in shape)) problems.push(`${at ? `${at}.${key}` : key}: unknown field`);
    return problems;
  });

/**
 * On success it hands back the very value it was given, only typed: nothing is copied, converted
 * or stripped, and extra fields of open maps stay in it.
 */
export function validate<T>(s: Schema<T>, value: unknown): { ok: true; value: T } | { ok: false; problems: string[] } {
  const problems = s.check(value, "");
  return problems.length === 0 ? { ok: true, value: value as T } : { ok: false, problems };
}

// ---- Remote configuration values (texts; JSON where stated) ----

export const trashNamesConfig = record(text);
export const selectionsMaterialConfig = record(text);
export const separateAdditionalInfoNamesConfig = record(text);
export const localGovernmentsConfig = record(map({ name_prefecture: text, name_local_government: text }, { open: true }));
/**
 * A record whose keys must also be "1", "2" and so on without a gap. The keys are looked at only
 * once every entry fits.
 */
export const prefecturesConfig = schema<Record<string, { name_prefecture: string }>>("prefectures by key", (v, at) => {
  const problems = record(map({ name_prefecture: text }, { open: true })).check(v, at);
  // After a clean record check the value is known to be a map; the second test is there to tell
  // the type checker so.
  if (problems.length || !isPlainMap(v)) return problems;
  const keys = Object.keys(v);
  // JavaScript lists integer-like keys in rising order however the JSON wrote them, so "2" before
  // "1" still passes. Keys "1" and "3" fail, since the second should be "2". An empty map passes.
  return keys.every((k, i) => k === String(i + 1)) ? [] : [`${at || "value"}: keys must be "1" … "${keys.length}" in order`];
});
export const urlsConfig = map({ terms_of_service: urlText, privacy_policy: urlText }, { open: true });
export const minimumVersionConfig = decimalText;

/** Each remote-configuration key with the form of its value; JSON ones are parsed first. */
export const remoteConfigValues = {
  trash_names: { json: true, schema: trashNamesConfig },
  selections_material: { json: true, schema: selectionsMaterialConfig },
  separate_additional_info_names: { json: true, schema: separateAdditionalInfoNamesConfig },
  local_governments: { json: true, schema: localGovernmentsConfig },
  prefectures: { json: true, schema: prefecturesConfig },
  urls: { json: true, schema: urlsConfig },
  minimum_version_sortora: { json: false, schema: minimumVersionConfig },
  url_sortora_terms_of_service: { json: false, schema: urlText },
  url_sortora_privacy_policy: { json: false, schema: urlText },
  welcome: { json: false, schema: text },
} as const;

// ---- Documents ----

export const nameTypeDoc = map({
  name: text,
  name_ja: text,
  maps_material_to_type: optional(nullable(list(map({ material: text, type_to_show: text })))),
});

export const mappingTypeDoc = map({ type: text, classification: text, material: text, object_type: text, createdAt: timestamp });

export const boundingBox = map({ bottom: number, left: number, right: number, top: number });

/**
 * A closed map in which four fields are pinned to one value each, so a document with any other
 * status, uid, phase or cropped flag is refused.
 */
export const imageCollectedDoc = map({
  classification_status: literal("misclassification"),
  type: text,
  boundingBox,
  uid: literal("anonymous"),
  date: timestamp,
  image_path: text,
  phase: literal("pending"),
  bucket: text,
  cropped: literal(true),
});

/**
 * The prefecture code follows decimalText, so "1" fits while "01" and the number 1 do not. The
 * local government code may be any text.
 */
export const localGovernmentDoc = map(
  { prefecture_code: decimalText, local_government_code: text, publication_status: text, ja: map({ prefecture_name: text, local_government_name: text }, { open: true }) },
  { open: true },
);

const additionalInfo = map({ infoType: text, separation: text, description: text }, { open: true });
const referenceInfo = map({ type: text, title: text, url: linkText }, { open: true });
/**
 * Fields common to both kinds of separation document. It is a bare shape and not a schema, so that
 * each can spread it into its own map.
 */
const separationDisplay = {
  prefecture_name: optional(nullable(text)),
  local_government_name: optional(nullable(text)),
  place_name: optional(nullable(text)),
  separation: text,
  description: text,
  picture: optional(nullable(linkText)),
  additional_infos: list(additionalInfo),
  reference_infos: list(referenceInfo),
};

export const separatesLocalGovernmentDoc = map({ ...separationDisplay, local_government_code: text, trashType: text, language: text }, { open: true });

/**
 * The pattern is the geohash alphabet, which leaves out a, i, l and o, in lower case. "xn7" uses
 * valid characters but is too short.
 */
export const separatesEnterpriseDoc = map(
  { ...separationDisplay, trashType: text, location: map({ geohash: simple<string>("a geohash of at least 6 characters", (v) => typeof v === "string" && /^[0-9b-hjkmnp-z]{6,}$/.test(v)), geopoint: geoPoint }) },
  { open: true },
);

export const postCategory = oneOf(["recycle", "reduce", "reuse", "upcycle", "others"]);
export const postLink = map({ title: text, url: linkText });

/**
 * At least one picture is required here, whereas links may be an empty list. Both contributor
 * fields must be present, though they may be null.
 */
export const postCommunityDoc = map({
  title: text,
  body: text,
  category: postCategory,
  links: list(postLink),
  createdAt: timestamp,
  updatedAt: timestamp,
  pictures: list(linkText, { min: 1 }),
  uid: text,
  name_contributor: nullable(text),
  url_icon_contributor: nullable(linkText),
  type_trash: text,
});

/**
 * Looser and stricter than the post itself: pictures may be empty, but url_icon_contributor may
 * not be null, so a missing icon has to be sent as an empty text.
 */
export const reportPostDoc = map({
  uid_reporter: text,
  uid: text,
  title: text,
  body: text,
  pictures: list(linkText),
  links: list(postLink),
  name_contributor: nullable(text),
  url_icon_contributor: linkText,
  timestamp,
});

// ---- Callable functions ----

const businessHours = map({ start_business_hour: integer, end_business_hour: integer }, { open: true });
const geoloc = map({ lat: number, lng: number });
/**
 * Prices are accepted as 500 or as "500", and the text form is not checked for being numeric. Code
 * reading a price must handle both.
 */
const priceValue = union(number, text);

/**
 * The position is required twice, in _geoloc and in location._geoloc, and the two are not
 * compared. The map is open, so fields not named here pass unchecked.
 */
export const storeRecord = map(
  {
    affiliated: bool,
    objectID: text,
    store_name: text,
    thumbnail: linkText,
    lowest_value: optional(priceValue),
    highest_value: optional(priceValue),
    business_hours: optional(record(businessHours)),
    _geoloc: geoloc,
    location: map({ _geoloc: geoloc }, { open: true }),
    types_acceptance: list(oneOf(["at_store", "come_to_place", "pick_up"])),
    address: text,
    url_website: linkText,
    url_google_map: linkText,
    phone_number: text,
    place_code: optional(text),
    uid: optional(text),
    product_name: optional(text),
    distanceInMeters: optional(number),
  },
  { open: true },
);

/**
 * userIds must hold exactly two texts, though nothing checks that they differ. matadata and name
 * must be present and null; leaving one out is reported as missing. Of store_info only the links
 * are checked, and the rest of the record passes.
 */
export const roomDoc = map({
  createdAt: timestamp,
  updatedAt: timestamp,
  type: literal("direct"),
  userIds: list(text, { min: 2, max: 2 }),
  imageurl: nullable(linkText),
  matadata: nullValue,
  name: nullValue,
  // The whole store record as the store search delivered it, distance included.
  store_info: nullable(map({ thumbnail: optional(linkText), url_website: optional(linkText), url_google_map: optional(linkText) }, { open: true })),
  product_info: nullable(map({ manufacturer: list(text), product_name: list(text) }, { open: true })),
  client_info: map({ name: nullable(text), picture: nullable(linkText) }),
});

// Open maps: the chat component may carry fields of its own.
const messageCommon = { authorId: text, createdAt: timestamp, updatedAt: timestamp };
/**
 * The message is open but its previewData, the image in it included, is closed, so an extra field
 * is refused there and accepted one level up.
 */
export const textMessageDoc = map({
  ...messageCommon,
  type: literal("text"),
  text: text,
  previewData: optional(
    map({ description: optional(text), image: optional(map({ height: number, url: linkText, width: number })), link: optional(linkText), title: optional(text) }),
  ),
}, { open: true });
export const imageMessageDoc = map({ ...messageCommon, type: literal("image"), name: text, size: integer, uri: linkText, width: number, height: number }, { open: true });
export const fileMessageDoc = map({ ...messageCommon, type: literal("file"), name: text, size: integer, uri: linkText, mimeType: optional(text), isLoading: optional(bool) }, { open: true });
/**
 * The type literals exclude one another, so a message fits at most one of the three forms.
 */
export const messageDoc = union(textMessageDoc, imageMessageDoc, fileMessageDoc);

/**
 * metadata may hold anything inside, but it must still be a map or null; a list is refused.
 */
export const chatUserDoc = map(
  {
    createdAt: timestamp,
    firstName: text,
    imageUrl: nullable(linkText),
    lastName: text,
    lastSeen: timestamp,
    metadata: nullable(record(any)),
    role: nullable(text),
    updatedAt: timestamp,
  },
  { open: true },
);

export const classifyPicturePayload = map({ imageGcsUri: text, llmModel: text });
/**
 * The entries of classifications and predictedTypes are not checked, so a reader must test their
 * form itself.
 */
export const classifyPictureAnswer = map(
  { classifications: list(any), predictedTypes: optional(nullable(list(any))), material: optional(text), objectType: optional(text) },
  { open: true },
);
export const detectedTypePayload = map({ detectedType: text });
/** "createTypesKeyValue" and "predictTypeText": the first entry is what counts. */
export const suggestionAnswer = schema<Record<string, unknown>>("a map with at least one entry", (v, at) =>
  isPlainMap(v) && Object.keys(v).length > 0 ? [] : [`${at || "value"}: expected a map with at least one entry`],
);
/**
 * Shorthand: the field is called text and its schema is the text schema.
 */
export const translateTypeNamePayload = map({ text });
export const translateTypeNameAnswer = text;
export const addTypeNamePayload = map({ name_ja: text, name: text, key: text });
export const getStoresPayload = map({ trashType: text, manufacturer: text, productName: text, query: text, latitude: number, longitude: number });
/** The answer is the JSON text of a list of store records. */
export const getStoresAnswer = schema<string>("the JSON text of a list of store records", (v, at) => {
  // The value must still be the raw text. A list that has already been parsed is refused here.
  if (typeof v !== "string") return [`${at || "value"}: expected a JSON text`];
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    return [`${at || "value"}: not valid JSON`];
  }
  // Paths carry on from the outer one, so a problem in the first store reads like "[0].address:
  // missing" and does not show that the value was JSON text.
  return list(storeRecord).check(parsed, at);
});

/**
 * Joins each function's payload and answer schemas with its time limit in milliseconds.
 * addTypeName takes any answer, so validating that one cannot fail.
 */
export const callables = {
  classifyPicture: { payload: classifyPicturePayload, answer: classifyPictureAnswer, timeoutMs: 45_000 },
  createTypesKeyValue: { payload: detectedTypePayload, answer: suggestionAnswer, timeoutMs: 45_000 },
  predictTypeText: { payload: detectedTypePayload, answer: suggestionAnswer, timeoutMs: 45_000 },
  translateTypeName: { payload: translateTypeNamePayload, answer: translateTypeNameAnswer, timeoutMs: 45_000 },
  addTypeName: { payload: addTypeNamePayload, answer: any, timeoutMs: 45_000 },
  getStores: { payload: getStoresPayload, answer: getStoresAnswer, timeoutMs: 5_000 },
} as const;

// ---- Storage objects ----

const millisPng = String.raw`[0-9]+\.png`;
/** Object names each named bucket takes, by the bucket's name without "gs://". */
export const storageObjectNames: Record<string, RegExp> = {
  "sortora-detect-prod": new RegExp(`^anonymous/${millisPng}$`),
  "sortora-collector-prod": new RegExp(`^anonymous/${millisPng}$`),
  "sortora-chat-prod": /^[^/]+\/[^/]+$/,
  "sortora-prod-content-delivery": /^sortora-enterprise-separate\/\{[^/]+\}\}\}\.png$/,
};

// ---- Analytics ----

const param = union(text, number, bool);
/**
 * These maps are closed, so a parameter not named here is a problem, and the two tutorial events
 * accept only an empty map.
 */
export const analyticsEvents = {
  type_trash_selected: map({ type_trash: text, selection_status: oneOf(["initial", "candidate", "search"]) }),
  select_content: map({ content_type: oneOf(["posts_community", "utilizations"]), item_id: text }),
  open_map: map({ store_id: text, store_name: text }),
  call_phone: map({ store_id: text, store_name: text }),
  open_website: map({ store_id: text, store_name: text }),
  tutorial_begin: map({}),
  tutorial_complete: map({}),
  login: map({ method: text }),
} as const;
/**
 * The general form for the parameters of any event: flat values only, so null, lists and nested
 * maps are refused.
 */
export const analyticsParams = record(param);
/**
 * A plain object of schemas, not a schema itself: pass one of its entries to validate, not the
 * whole.
 */
export const userProperties = { local_government_code: text } as const;

/**
 * The types from here on are derived from the schemas, so a field is changed in the schema and the
 * type follows.
 */
export type NameTypeDoc = Infer<typeof nameTypeDoc>;
export type MappingTypeDoc = Infer<typeof mappingTypeDoc>;
export type ImageCollectedDoc = Infer<typeof imageCollectedDoc>;
export type LocalGovernmentDoc = Infer<typeof localGovernmentDoc>;
export type SeparatesLocalGovernmentDoc = Infer<typeof separatesLocalGovernmentDoc>;
export type SeparatesEnterpriseDoc = Infer<typeof separatesEnterpriseDoc>;
export type PostCommunityDoc = Infer<typeof postCommunityDoc>;
export type ReportPostDoc = Infer<typeof reportPostDoc>;
export type StoreRecord = Infer<typeof storeRecord>;
export type RoomDoc = Infer<typeof roomDoc>;
export type MessageDoc = Infer<typeof messageDoc>;
export type ChatUserDoc = Infer<typeof chatUserDoc>;
export type ClassifyPicturePayload = Infer<typeof classifyPicturePayload>;
export type ClassifyPictureAnswer = Infer<typeof classifyPictureAnswer>;
export type GetStoresPayload = Infer<typeof getStoresPayload>;
