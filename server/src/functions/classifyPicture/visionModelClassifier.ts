// Classification by a vision language model behind an OpenAI-compatible
// chat-completions endpoint: the picture goes in as a data URL, together with
// the vocabulary of item types, and a JSON answer comes back.
import type { ClassifyPictureAnswer } from "@sortora/protocol";
import { ApiError } from "../../context.ts";
import type { Settings } from "../../settings.ts";
import { MalformedAnswerError, parseJsonReply, validateAnswer } from "./answerValidation.ts";

// Below the app's 45-second limit, so that the app sees our error, not its own time-out.
const REQUEST_TIMEOUT_MS = 40_000;

/**
 * Both lists are written into the prompt; the material keys are used a second time, when the
 * model's answer is validated.
 */
export interface Vocabulary {
  typeKeys: readonly string[];
  materialKeys: readonly string[];
}

/**
 * Joins the rules and both key lists into one system message. The reply goes through
 * parseJsonReply and validateAnswer, so the field names asked for here and those checked there
 * have to change together.
 */
function instructions({ typeKeys, materialKeys }: Vocabulary): string {
  return [
    "You identify the one unwanted household item shown in a photo, for a waste-sorting service in Japan.",
    'Reply with only a JSON object of the form {"classifications": [...], "objectType": "...", "material": "..."}.',
    '"classifications": item-type keys from the list below that fit the item, best first, at most 5.',
    "When no key fits, give one short English snake_case name for the item instead.",
    '"objectType": a short English name of the object.',
    '"material": the material key that fits the item best, or leave it out when unsure.',
    `Item-type keys: ${typeKeys.join(", ")}`,
    `Material keys: ${materialKeys.join(", ")}`,
  ].join("\n");
}

/**
 * Carries the whole picture inside the JSON body. Base64 turns every 3 bytes into 4 characters, so
 * a 3 MB picture makes about 4 MB of request. Temperature 0 keeps the answers as repeatable as the
 * model allows.
 */
function chatRequest(jpegBytes: Uint8Array, model: string, vocabulary: Vocabulary): object {
  const dataUrl = `data:image/jpeg;base64,${Buffer.from(jpegBytes).toString("base64")}`;
  return {
    model,
    temperature: 0,
    messages: [
      { role: "system", content: instructions(vocabulary) },
      {
        role: "user",
        content: [
          { type: "text", text: "What is this item?" },
          { type: "image_url", image_url: { url: dataUrl } },
        ],
      },
    ],
  };
}

/**
 * The cast checks nothing at run time; the optional chaining does the work, so a null body or an
 * empty "choices" list ends in the error below, not in a TypeError.
 */
function replyText(body: unknown): string {
  const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]?.message?.content;
  if (typeof content === "string") return content;
  // Some servers answer with content parts.
  if (Array.isArray(content)) return content.map((part) => (typeof part?.text === "string" ? part.text : "")).join("");
  throw new MalformedAnswerError("The reply holds no message content.");
}

export async function classifyWithVisionModel(
  jpegBytes: Uint8Array,
  config: Settings["classifier"],
  vocabulary: Vocabulary,
): Promise<ClassifyPictureAnswer> {
  // Checked before any request is built. The API key is not required: without one the request
  // simply carries no authorization header.
  if (!config.baseUrl || !config.model) throw new ApiError("failed-precondition", "The vision model is not configured.");
  let response: Response;
  try {
    // One trailing slash of the base URL is dropped, so bases ending in "/v1" and "/v1/" lead to
    // the same path.
    response = await fetch(`${config.baseUrl.replace(/\/$/, "")}/chat/completions`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(config.apiKey ? { authorization: `Bearer ${config.apiKey}` } : {}) },
      body: JSON.stringify(chatRequest(jpegBytes, config.model, vocabulary)),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    // AbortSignal.timeout rejects with an error named "TimeoutError"; other failures of the
    // request, such as a refused connection, count as unreachable.
    const timedOut = error instanceof Error && error.name === "TimeoutError";
    throw new ApiError(timedOut ? "deadline-exceeded" : "unavailable", timedOut ? "The vision model did not answer in time." : "The vision model cannot be reached.");
  }
  // fetch resolves for error statuses too, so a 429 or 500 has to be turned into an error here.
  if (!response.ok) throw new ApiError("unavailable", `The vision model answered with status ${response.status}.`);
  try {
    // The type keys are not passed on: the prompt lets the model make up a name when no key fits,
    // so a classification outside the list is a legitimate answer.
    return validateAnswer(parseJsonReply(replyText(await response.json())), vocabulary.materialKeys);
  } catch (error) {
    // A body or reply that is not JSON raises a SyntaxError, and a reply without usable content a
    // MalformedAnswerError; both reach the caller as "internal".
    if (error instanceof MalformedAnswerError || error instanceof SyntaxError) {
      throw new ApiError("internal", `The vision model's answer is unusable: ${error.message}`);
    }
    throw error;
  }
}
