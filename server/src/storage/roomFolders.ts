// A deal room's folder in the chat bucket ("<room id>/<file>") takes uploads
// from the room's members only.
import type { ServerContext } from "../context.ts";
import type { BucketName } from "./buckets.ts";

const ROOM_FOLDER_BUCKET: BucketName = "sortora-chat-prod";
const ROOM_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The room whose folder `name` lies in, or null when the name is outside any room folder. */
export function roomOfFolder(bucket: BucketName, name: string): string | null {
  return bucket === ROOM_FOLDER_BUCKET ? name.slice(0, name.indexOf("/")) : null;
}

export async function isRoomMember(ctx: Pick<ServerContext, "documents">, roomId: string, uid: string): Promise<boolean> {
  if (!ROOM_ID.test(roomId)) return false;
  const room = await ctx.documents.get(`rooms/${roomId}`);
  const members = room?.userIds;
  return Array.isArray(members) && members.includes(uid);
}
