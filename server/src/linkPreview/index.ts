// The callable "linkPreview": the title, description and picture of a web page
// a chat message links to. Only signed-in users, at a limited rate.
import { ApiError, type FunctionRegistry, type ServerContext } from "../context.ts";
import type { Allowance } from "../quotas/index.ts";
import { pageMeta } from "./pageMeta.ts";
import { safeFetch } from "./safeFetch.ts";

/**
 * Thirty previews per user in each one-minute window, counted under the user's uid.
 */
const PREVIEWS: Allowance = { name: "link-previews", limit: 30, windowMillis: 60_000, message: "しばらく待ってからもう一度お試しください" };

export interface LinkPreviewAnswer {
  title?: string;
  description?: string;
  image?: { url: string; width: number; height: number };
}

export function registerLinkPreview(registry: FunctionRegistry, ctx: ServerContext): void {
  // Built once at registration, so a change to the setting takes effect only when the function is
  // registered again.
  const allowedHosts = new Set(ctx.settings.linkPreviewAllowedHosts);
  registry.register("linkPreview", async (data, call): Promise<LinkPreviewAnswer> => {
    if (!call.user) throw new ApiError("unauthenticated", "リンクのプレビューにはサインインが必要です");
    const url = (typeof data === "object" && data !== null ? (data as Record<string, unknown>).url : undefined);
    if (typeof url !== "string" || url.length > 2048) throw new ApiError("invalid-argument", 'The payload needs "url" as a text.');
    // Comes after the checks on the payload, so a malformed call costs nothing, and before the
    // fetch, so a page that fails to load still counts.
    await ctx.quotas.consume(PREVIEWS, `uid:${call.user.uid}`);
    const page = await safeFetch(url, { timeoutMs: 5_000, maxBytes: 1024 * 1024, maxRedirects: 3, allowedHosts });
    const meta = pageMeta(page.body.toString("utf8"), page.url);
    const { image, ...texts } = meta;
    // The picture is passed on only when the page states both its width and height; otherwise the
    // answer keeps just the texts. A page with neither gives an empty object.
    return { ...texts, ...(image?.width && image.height ? { image: { url: image.url, width: image.width, height: image.height } } : {}) };
  });
}
