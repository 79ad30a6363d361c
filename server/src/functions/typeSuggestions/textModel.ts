// Questions about type names put to the configured vision language model, as
// text only. Any failure (unreachable, slow, an unusable or unchecked reply)
// yields null, and the caller answers on its own instead.
import type { Settings } from "../../settings.ts";
import { parseJsonReply } from "../classifyPicture/answerValidation.ts";

// Well below the app's 45 seconds, so that the fallback still answers in time.
const REQUEST_TIMEOUT_MS = 20_000;

function contentOf(body: unknown): string {
  const content = (body as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]?.message?.content;
  if (typeof content === "string") return content;
  if (Array.isArray(content)) return content.map((part) => (typeof part?.text === "string" ? part.text : "")).join("");
  throw new Error("the reply holds no message content");
}

/**
 * The model's JSON reply to `question`, passed through `read`, which throws on
 * anything it does not accept; null when no model is configured or it failed.
 */
export async function askTextModel<T>(config: Settings["classifier"], instructions: string, question: string, read: (reply: Record<string, unknown>) => T): Promise<T | null> {
  if (config.provider !== "openai" || !config.baseUrl || !config.model) return null;
  try {
    const response = await fetch(`${config.baseUrl.replace(/\/$/, "")}/chat/completions`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(config.apiKey ? { authorization: `Bearer ${config.apiKey}` } : {}) },
      body: JSON.stringify({
        model: config.model,
        temperature: 0,
        messages: [
          { role: "system", content: instructions },
          { role: "user", content: question },
        ],
      }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const reply = parseJsonReply(contentOf(await response.json()));
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) throw new Error("the reply is not a JSON object");
    return read(reply as Record<string, unknown>);
  } catch (error) {
    console.warn(`the model's answer is not used: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
