// Sending pictures and files into a deal's conversation, and opening a file message.
import { getDownloadURL, storageRef, uploadBytes } from "../cloud/index.ts";
import { globals } from "../globals.ts";
import { sendMessage, updateMessage, type ChatMessage, type FileMessage } from "../chat/chatBackend.ts";
import { documentsDirectory, openFile } from "../platform/documentsDirectory.ts";
import { pickAnyFile, pickImage } from "../platform/filePicker.ts";
import { generateId } from "../cloud/references.ts";

/** The project's default storage bucket, where files of conversations go. */
export const DEFAULT_BUCKET = "sortora-default";

/**
 * An object name that never replaces an earlier upload of the same file name,
 * which older messages still point at; the picked name stays readable in it.
 */
export function uniqueObjectName(fileName: string): string {
  const safe = fileName.replace(/[/\\]/g, "_") || "file";
  return `${Date.now()}-${generateId().slice(0, 8)}-${safe}`;
}

async function upload(bucket: string, path: string, bytes: Blob, contentType: string): Promise<string> {
  const ref = storageRef(bucket, path);
  await uploadBytes(ref, bytes, contentType ? { contentType } : {});
  return getDownloadURL(ref);
}

/** Yields false when nothing was picked. `uploading` brackets the upload and send. */
export async function sendPickedImage(roomId: string, uploading: (on: boolean) => void = () => {}): Promise<boolean> {
  const image = await pickImage({ maxWidth: 1440, quality: 70 });
  if (!image) return false;
  uploading(true);
  try {
    const uri = await upload(globals.chatBucket, `${roomId}/${uniqueObjectName(image.name)}`, image.bytes, image.mimeType || "image/jpeg");
    await sendMessage(roomId, { type: "image", name: image.name, size: image.size, uri, width: image.width, height: image.height });
  } finally {
    uploading(false);
  }
  return true;
}

export async function sendPickedFile(roomId: string, uploading: (on: boolean) => void = () => {}): Promise<boolean> {
  const file = await pickAnyFile();
  if (!file) return false;
  uploading(true);
  try {
    const uri = await upload(DEFAULT_BUCKET, uniqueObjectName(file.name), file.bytes, file.mimeType);
    await sendMessage(roomId, { type: "file", name: file.name, size: file.size, uri, ...(file.mimeType ? { mimeType: file.mimeType } : {}) });
  } finally {
    uploading(false);
  }
  return true;
}

export type Download = (url: string) => Promise<Blob>;

const httpDownload: Download = async (url) => (await fetch(url)).blob();

/**
 * Saves a file message into the documents directory (a saved file of the same
 * name is kept) and opens the saved copy. Other kinds of message are ignored.
 */
export async function openFileMessage(roomId: string, message: ChatMessage, download: Download = httpDownload): Promise<void> {
  if (message.type !== "file") return;
  const directory = documentsDirectory();
  if (message.uri.startsWith("http")) {
    const loading = (isLoading: boolean) => updateMessage(roomId, { ...message, isLoading } satisfies FileMessage).catch((e: unknown) => console.debug("loading flag not stored", e));
    await loading(true);
    try {
      const bytes = await download(message.uri);
      if (!(await directory.exists(message.name))) await directory.write(message.name, bytes);
    } finally {
      await loading(false);
    }
  }
  const name = message.uri.startsWith("http") ? message.name : message.uri;
  openFile(await directory.read(name));
}
