// Link previews of text messages, fetched by the server (a page cannot read other sites).
import { httpsCallable } from "../cloud/index.ts";
import type { PreviewData } from "./chatBackend.ts";

const URL_IN_TEXT = /https?:\/\/[^\s<>"']+/i;

export function firstLink(text: string): string | null {
  return URL_IN_TEXT.exec(text)?.[0] ?? null;
}

interface LinkPreviewAnswer {
  title?: string;
  description?: string;
  image?: { url: string; width: number; height: number };
}

export async function fetchPreviewData(link: string): Promise<PreviewData> {
  const call = httpsCallable<{ url: string }, LinkPreviewAnswer>("linkPreview", { timeout: 10_000 });
  const { data } = await call({ url: link });
  // Missing or empty fields are left out. The link is set in any case, so even an empty answer
  // counts as a preview once stored.
  return {
    link,
    ...(data.title ? { title: data.title } : {}),
    ...(data.description ? { description: data.description } : {}),
    ...(data.image ? { image: { url: data.image.url, width: data.image.width, height: data.image.height } } : {}),
  };
}
