// The posts for one item type in the result sheet. Placeholder until the post
// lists land: the sheet already places it under "みんなの提案".
export function ListCommunityPosts(_props: { trashType: string }) {
  return null;
}
