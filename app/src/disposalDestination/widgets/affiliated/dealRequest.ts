// The two ways a resident starts a deal with a partner shop. Both write the
// deal room and its picture; the estimate request also writes the first
// messages and opens the conversation.
import { addDoc, collection, doc, Timestamp, updateDoc, uploadBytes, getDownloadURL, storageRef, type User, type Value } from "../../../cloud/index.ts";
import { globals } from "../../../globals.ts";
import { detectGlobals } from "../../../detect/detectGlobals.ts";
import { sendMessage, writeChatUser, type ChatRoom } from "../../../chat/chatBackend.ts";
import { takeDealPicture } from "./dealPicture.ts";

export type PartnerDetailRecord = Record<string, unknown>;

const UNDETECTED = "未検出";

function textOrUndetected(value: unknown): string {
  if (value === undefined || value === null) return UNDETECTED;
  return Array.isArray(value) ? `[${value.join(", ")}]` : String(value);
}

export function estimateRequestText(detail: PartnerDetailRecord): string {
  return `見積もりをお願いします\n製造社:${textOrUndetected(detail.manufacturer)}\n製品名:${textOrUndetected(detail.productName)}`;
}

async function addDealRoom(detail: PartnerDetailRecord, user: User): Promise<string> {
  // The shop sees the conversation only once every member has a chat user,
  // and a resident may start a deal before ever opening the deals list.
  await writeChatUser(user);
  const now = Timestamp.now();
  const room = await addDoc(collection("rooms"), {
    createdAt: now,
    imageurl: null,
    matadata: null,
    name: null,
    updatedAt: now,
    type: "direct",
    userIds: [user.uid, String(detail.uid ?? "")],
    store_info: (detail.storeInfo ?? null) as Value,
    product_info: (detail.productInfo ?? null) as Value,
    client_info: { name: user.displayName ?? null, picture: user.photoURL ?? null },
  });
  return room.id;
}

interface StoredPicture {
  t: number;
  bytes: Uint8Array;
  url: string;
}

/** Uploads the item picture under room id + "/" + t + ".png" and yields its download URL. */
async function uploadDealPicture(roomId: string): Promise<StoredPicture> {
  const t = Date.now();
  const bytes = await takeDealPicture();
  const ref = storageRef(globals.chatBucket, `${roomId}/${t}.png`);
  await uploadBytes(ref, bytes, { contentType: "image/jpeg" });
  return { t, bytes, url: await getDownloadURL(ref) };
}

function setRoomPicture(roomId: string, url: string): void {
  void updateDoc(doc("rooms", roomId), { imageurl: url }).catch((error: unknown) => console.debug("room picture not recorded", error));
}

/** Writes the room, the estimate request and the picture; yields the room value the conversation opens with. */
export async function requestEstimate(detail: PartnerDetailRecord, user: User, partnerUserId: string): Promise<ChatRoom> {
  const roomId = await addDealRoom(detail, user);
  const now = Timestamp.now();
  await addDoc(collection("rooms", roomId, "messages"), {
    createdAt: now,
    id: roomId,
    text: estimateRequestText(detail),
    type: "text",
    updatedAt: now,
    authorId: user.uid,
  });
  const picture = await uploadDealPicture(roomId);
  const box = detectGlobals.detectedObjectBox;
  void sendMessage(roomId, {
    type: "image",
    name: `${picture.t}.png`,
    size: picture.bytes.length,
    uri: picture.url,
    width: box ? box.right - box.left : 0,
    height: box ? box.bottom - box.top : 0,
  }).catch((error: unknown) => console.debug("picture message not sent", error));
  setRoomPicture(roomId, picture.url);
  return { id: roomId, type: "direct", users: [{ id: user.uid }, { id: partnerUserId }] };
}

/** Writes the room and its picture, without any message; yields the room id. */
export async function applyForDeal(detail: PartnerDetailRecord, user: User): Promise<string> {
  const roomId = await addDealRoom(detail, user);
  const picture = await uploadDealPicture(roomId);
  setRoomPicture(roomId, picture.url);
  return roomId;
}
