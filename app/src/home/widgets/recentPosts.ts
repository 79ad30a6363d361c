// The live list of community posts shown on the home screen, newest first.
import { useEffect, useState } from "react";
import { collection, onSnapshot, orderBy, query, type QuerySnapshot } from "../../cloud/index.ts";

/** A post as screens hand it on: the document's data plus its id under "documentID". */
export type PostMap = Record<string, unknown> & { documentID: string };

/** The posts to show, in result order, without those of blocked authors. */
export function visiblePosts(snapshot: QuerySnapshot, blockedUids: readonly string[]): PostMap[] {
  const blocked = new Set(blockedUids);
  return snapshot.docs
    .map((doc): PostMap => ({ ...doc.data(), documentID: doc.id }))
    .filter((post) => !blocked.has(post["uid"] as string));
}

/** The latest snapshot of "posts_community", or null until the first one (and after a failure). */
export function useRecentPosts(): QuerySnapshot | null {
  const [snapshot, setSnapshot] = useState<QuerySnapshot | null>(null);
  useEffect(
    () =>
      onSnapshot(query(collection("posts_community"), orderBy("createdAt", "desc")), setSnapshot, (error) => {
        console.debug("posts_community listener failed", error);
        setSnapshot(null);
      }),
    [],
  );
  return snapshot;
}
