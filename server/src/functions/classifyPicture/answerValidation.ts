// Checks an answer that came from outside (a vision model) before it is passed on.
import type { ClassifyPictureAnswer } from "@sortora/protocol";

const MAX_ITEMS = 20;
const MAX_TEXT = 100;

export class MalformedAnswerError extends Error {}

function text(value: unknown, field: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_TEXT) {
    throw new MalformedAnswerError(`"${field}" must be a non-empty text of at most ${MAX_TEXT} characters.`);
  }
  return value.trim();
}

function texts(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_ITEMS) throw new MalformedAnswerError(`"${field}" must be a list of at most ${MAX_ITEMS} texts.`);
  return [...new Set(value.map((item) => text(item, field)))];
}

/** The answer in its checked form; a material outside `materialKeys` is dropped. */
export function validateAnswer(value: unknown, materialKeys: readonly string[]): ClassifyPictureAnswer {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new MalformedAnswerError("The answer is not a JSON object.");
  const raw = value as Record<string, unknown>;
  const classifications = texts(raw.classifications, "classifications");
  if (classifications.length === 0) throw new MalformedAnswerError('"classifications" is empty.');
  const answer: ClassifyPictureAnswer = { classifications };
  if (raw.predictedTypes !== undefined && raw.predictedTypes !== null) answer.predictedTypes = texts(raw.predictedTypes, "predictedTypes");
  if (raw.objectType !== undefined && raw.objectType !== null) answer.objectType = text(raw.objectType, "objectType");
  if (typeof raw.material === "string" && materialKeys.includes(raw.material)) answer.material = raw.material;
  return answer;
}

/** The JSON object inside a model's reply, which may wrap it in a code fence or prose. */
export function parseJsonReply(reply: string): unknown {
  const start = reply.indexOf("{");
  const end = reply.lastIndexOf("}");
  if (start < 0 || end < start) throw new MalformedAnswerError("The reply holds no JSON object.");
  try {
    return JSON.parse(reply.slice(start, end + 1));
  } catch {
    throw new MalformedAnswerError("The reply's JSON cannot be read.");
  }
}
