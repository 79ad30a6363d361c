// Sending a post: the checks of the form, the sequential uploads of its
// pictures to the content bucket, and the post document.
import { addDoc, collection, currentUser, getDownloadURL, serverTimestamp, storageRef, uploadBytes } from "../cloud/index.ts";
import type { CategoryKey } from "./categories.ts";
import type { PickedPicture } from "./pickedPictures.ts";
import type { PostLink } from "./posts.ts";

export const CONTENT_BUCKET = "gs://sortora-prod-content-delivery";
const PICTURE_FOLDER = "sortora-enterprise-separate";

export interface PostForm {
  title: string;
  body: string;
  category: CategoryKey;
  pictures: readonly PickedPicture[];
  links: readonly PostLink[];
}

/** The first problem of the form, checked in the order title, body, pictures; null when it can be sent. */
export function validationMessage(form: Pick<PostForm, "title" | "body" | "pictures">): string | null {
  if (form.title.length === 0) return "タイトルを入力してください";
  if (form.body.length === 0) return "本文を入力してください";
  if (form.pictures.length === 0) return "画像を1枚以上選択してください";
  return null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

let lastMicros = 0;

/**
 * The local date and time with microseconds and no zone, e.g. "2026-12-21T09:05:03.123456".
 * Successive calls never yield the same text, so two uploads never share an object name.
 */
export function localTimestamp(nowMillis = Date.now()): string {
  lastMicros = Math.max(nowMillis * 1000, lastMicros + 1);
  const d = new Date(Math.floor(lastMicros / 1000));
  const fraction = pad(d.getMilliseconds(), 3) + pad(lastMicros % 1000, 3);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${fraction}`;
}

export function pictureObjectName(timestamp: string): string {
  return `${PICTURE_FOLDER}/{${timestamp}}}}.png`;
}

/** Uploads one picture and yields its download URL. */
export async function uploadImage(picture: PickedPicture): Promise<string> {
  const ref = storageRef(CONTENT_BUCKET, pictureObjectName(localTimestamp()));
  await uploadBytes(ref, picture.bytes, { contentType: "image/png", customMetadata: { "picked-file-path": picture.name } });
  return getDownloadURL(ref);
}

/**
 * Uploads the pictures one after the other, then adds the post. `onProgress(k, n)` tells
 * how many of the n pictures are done. Runs to its end even when the screen has closed.
 */
export async function sendPost(form: PostForm, typeTrash: string, onProgress: (done: number, total: number) => void): Promise<void> {
  const user = currentUser();
  if (!user) throw new Error("a post needs a signed-in user");
  const pictures: string[] = [];
  onProgress(0, form.pictures.length);
  for (const picture of form.pictures) {
    pictures.push(await uploadImage(picture));
    onProgress(pictures.length, form.pictures.length);
  }
  await addDoc(collection("posts_community"), {
    title: form.title,
    body: form.body,
    category: form.category,
    links: form.links.map(({ title, url }) => ({ title, url })),
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    pictures,
    uid: user.uid,
    name_contributor: user.displayName ?? null,
    url_icon_contributor: user.photoURL ?? null,
    type_trash: typeTrash,
  });
}
