// Checks of what the type functions are called with.
import { ApiError, type CallContext } from "../../context.ts";
import { isStaff } from "../../auth/staff.ts";
import type { Settings } from "../../settings.ts";

const CONTROL = /[\u0000-\u001f\u007f]/;

/** The field as a trimmed text of 1 to `max` characters without control characters. */
export function boundedText(data: unknown, field: string, max: number): string {
  const value = typeof data === "object" && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>)[field] : undefined;
  if (typeof value !== "string") throw new ApiError("invalid-argument", `The payload needs "${field}" as a text.`);
  const text = value.trim();
  if (text === "" || [...text].length > max || CONTROL.test(text)) {
    throw new ApiError("invalid-argument", `"${field}" must be a text of 1 to ${max} characters without control characters.`);
  }
  return text;
}

/** Labels of detectors and models are short; a name of a type even more so. */
export const MAX_LABEL = 100;
export const MAX_NAME = 50;

/** What a new type's key may be. */
export const TYPE_KEY = /^[a-z][a-z0-9_]{1,63}$/;

export function requireStaff(call: CallContext, settings: Settings): void {
  if (!call.user) throw new ApiError("unauthenticated", "スタッフのアカウントでログインしてください");
  if (!isStaff(call.user, settings.staffEmailSuffixes)) throw new ApiError("permission-denied", "スタッフのみが種類を登録できます");
}
