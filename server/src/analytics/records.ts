// Turning client reports into bounded records. Events and properties follow the
// usual analytics naming limits and are refused when they break them; crash texts
// are cut to size instead, since a crash report is worth keeping even when huge.
import type { AnalyticsEvent, CrashReport, UserProperty } from "@sortora/protocol";
import { ApiError } from "../context.ts";

/**
 * One letter plus up to 39 more characters makes the limit of 40. A leading digit or underscore is
 * refused. Parameter names are held to the same pattern.
 */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
/**
 * One letter plus up to 23 more characters, 24 in all.
 */
const PROPERTY_NAME = /^[A-Za-z][A-Za-z0-9_]{0,23}$/;
const MAX_PARAMS = 25;
const MAX_TEXT_PARAM = 500;
const MAX_PROPERTY_VALUE = 100;
export const MAX_CRASH_MESSAGE = 4 * 1024;
export const MAX_CRASH_STACK = 64 * 1024;

type ParamValue = string | number | boolean;

/**
 * null and arrays also have typeof "object", so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The never return type tells the compiler that code after a call is not reached, which is what
 * narrows body and its fields in the callers below.
 */
function invalid(message: string): never {
  throw new ApiError("invalid-argument", message);
}

/**
 * Returns the value unchanged or throws. The finite check matters even for parsed JSON, since
 * 1e999 parses to Infinity. null, arrays and nested objects fall through to the last line.
 */
function checkParam(key: string, value: unknown): ParamValue {
  if (!EVENT_NAME.test(key)) invalid(`invalid parameter name "${key}"`);
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : invalid(`parameter "${key}" must be finite`);
  if (typeof value === "string") return value.length <= MAX_TEXT_PARAM ? value : invalid(`parameter "${key}" is longer than ${MAX_TEXT_PARAM} characters`);
  return invalid(`parameter "${key}" must be a text, a number or a truth value`);
}

export function analyticsEventOf(body: unknown): Required<AnalyticsEvent> {
  if (!isObject(body) || typeof body.name !== "string" || !EVENT_NAME.test(body.name)) invalid("event needs a name of letters, digits and _ (at most 40)");
  // Missing and null params both count as no parameters.
  const raw = body.params ?? {};
  if (!isObject(raw)) invalid('"params" must be an object');
  const entries = Object.entries(raw);
  if (entries.length > MAX_PARAMS) invalid(`at most ${MAX_PARAMS} parameters`);
  // A single bad parameter refuses the whole event; nothing is dropped quietly.
  return { name: body.name, params: Object.fromEntries(entries.map(([k, v]) => [k, checkParam(k, v)])) };
}

export function userPropertyOf(body: unknown): Pick<UserProperty, "name" | "value"> {
  if (!isObject(body) || typeof body.name !== "string" || !PROPERTY_NAME.test(body.name)) invalid("user property needs a name of letters, digits and _ (at most 24)");
  const value = body.value;
  // null is a value of its own, but an omitted one is undefined and refused, so the client has to
  // send it explicitly.
  if (value !== null && typeof value !== "string") invalid('"value" must be a text or null');
  if (typeof value === "string" && value.length > MAX_PROPERTY_VALUE) invalid(`"value" is longer than ${MAX_PROPERTY_VALUE} characters`);
  return { name: body.name, value };
}

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

export function crashReportOf(body: unknown): Required<CrashReport> {
  if (!isObject(body) || typeof body.fatal !== "boolean" || typeof body.message !== "string") invalid('crash report needs "fatal" (truth value) and "message" (text)');
  if (body.stack !== undefined && body.stack !== null && typeof body.stack !== "string") invalid('"stack" must be a text');
  // Builds a new object, so unknown fields of the body are not stored. A missing or null stack
  // becomes an empty text, keeping the field a string.
  return { fatal: body.fatal, message: cut(body.message, MAX_CRASH_MESSAGE), stack: cut(typeof body.stack === "string" ? body.stack : "", MAX_CRASH_STACK) };
}
