// What users can do against a post: report it to the operators, and block its
// author on this device.
import { addDoc, collection, currentUser, serverTimestamp } from "../cloud/index.ts";
import { blockUid } from "./blockList.ts";
import { postLinks, postPictures, textField, type PostMap } from "./posts.ts";

/** The report of a post, identified by its copied fields rather than its document id. */
export function reportDocument(post: PostMap) {
  const name = post["name_contributor"];
  const icon = post["url_icon_contributor"];
  return {
    uid_reporter: currentUser()?.uid ?? "anonymous",
    uid: textField(post, "uid"),
    title: textField(post, "title"),
    body: textField(post, "body"),
    pictures: postPictures(post),
    links: postLinks(post).map(({ title, url }) => ({ title, url })),
    name_contributor: typeof name === "string" ? name : null,
    url_icon_contributor: typeof icon === "string" ? icon : "",
    timestamp: serverTimestamp(),
  };
}

/** Starts sending the report; a failure is only logged. */
export function reportPost(post: PostMap): void {
  addDoc(collection("reports_post"), reportDocument(post)).catch((error: unknown) => console.debug("report not sent", error));
}

/** Adds the author to the block list, even when already there. */
export function blockAuthor(post: PostMap): Promise<void> {
  return blockUid(textField(post, "uid"));
}
