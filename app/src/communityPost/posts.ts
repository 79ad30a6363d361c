// Posts as the screens hand them on, and the live queries that list them.
import { useEffect, useState } from "react";
import { collection, onSnapshot, orderBy, query, where, type QuerySnapshot } from "../cloud/index.ts";

/** A post as screens hand it on: the document's data plus its id under "documentID". */
export type PostMap = Record<string, unknown> & { documentID: string };

export interface PostLink {
  title: string;
  url: string;
}

export function postMaps(snapshot: QuerySnapshot): PostMap[] {
  return snapshot.docs.map((doc): PostMap => ({ ...doc.data(), documentID: doc.id }));
}

/** Whether the post's author is in the device's block list. */
export function isBlocked(post: PostMap, blockedUids: readonly string[]): boolean {
  return blockedUids.includes(post["uid"] as string);
}

export function textField(post: PostMap, field: string): string {
  const value = post[field];
  return typeof value === "string" ? value : "";
}

export function postPictures(post: PostMap): string[] {
  const pictures = post["pictures"];
  return Array.isArray(pictures) ? pictures.filter((p): p is string => typeof p === "string") : [];
}

export function postLinks(post: PostMap): PostLink[] {
  const links = post["links"];
  if (!Array.isArray(links)) return [];
  return links.filter(
    (l): l is PostLink => typeof l === "object" && l !== null && typeof (l as PostLink).title === "string" && typeof (l as PostLink).url === "string",
  );
}

/** Which posts a list shows: all of them, those of one item type, or those of one author. */
export type PostFilter = { field: "type_trash" | "uid"; value: string } | null;

/**
 * The live list of "posts_community", newest first, narrowed by `filter`; null until the
 * first answer, and again after a failure (the list then keeps its spinner).
 */
export function useLivePosts(filter: PostFilter): PostMap[] | null {
  const [posts, setPosts] = useState<PostMap[] | null>(null);
  const field = filter?.field;
  const value = filter?.value;
  useEffect(() => {
    setPosts(null);
    const posts = collection("posts_community");
    const newestFirst = orderBy("createdAt", "desc");
    const q = field === undefined ? query(posts, newestFirst) : query(posts, where(field, "==", value ?? ""), newestFirst);
    return onSnapshot(
      q,
      (snapshot) => setPosts(postMaps(snapshot)),
      (error) => {
        console.debug("posts_community listener failed", error);
        setPosts(null);
      },
    );
  }, [field, value]);
  return posts;
}
