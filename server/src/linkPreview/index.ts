// The callable "linkPreview": the title, description and picture of a web page
// a chat message links to. Only signed-in users, at a limited rate.
import { ApiError, type FunctionRegistry, type ServerContext } from "../context.ts";
import { RateLimiter } from "../functions/classifyPicture/rateLimiter.ts";
import { pageMeta } from "./pageMeta.ts";
import { safeFetch } from "./safeFetch.ts";

const PER_MINUTE = 30;

export interface LinkPreviewAnswer {
  title?: string;
  description?: string;
  image?: { url: string; width: number; height: number };
}

export function registerLinkPreview(registry: FunctionRegistry, ctx: ServerContext, now: () => number = Date.now): void {
  const limiter = new RateLimiter(PER_MINUTE, now);
  const allowedHosts = new Set(ctx.settings.linkPreviewAllowedHosts);
  registry.register("linkPreview", async (data, call): Promise<LinkPreviewAnswer> => {
    if (!call.user) throw new ApiError("unauthenticated", "リンクのプレビューにはサインインが必要です");
    const url = (typeof data === "object" && data !== null ? (data as Record<string, unknown>).url : undefined);
    if (typeof url !== "string" || url.length > 2048) throw new ApiError("invalid-argument", 'The payload needs "url" as a text.');
    if (!limiter.tryAcquire(call.clientKey)) throw new ApiError("resource-exhausted", "しばらく待ってからもう一度お試しください");
    const page = await safeFetch(url, { timeoutMs: 5_000, maxBytes: 1024 * 1024, maxRedirects: 3, allowedHosts });
    const meta = pageMeta(page.body.toString("utf8"), page.url);
    const { image, ...texts } = meta;
    return { ...texts, ...(image?.width && image.height ? { image: { url: image.url, width: image.width, height: image.height } } : {}) };
  });
}
