// The chat kit's backend: chat users, rooms and messages in the document
// database. Screens of deals go through here; nothing else touches "rooms",
// "messages" or "users" for the conversation.
import {
  collection,
  currentUser,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  addDoc,
  updateDoc,
  Timestamp,
  type DocumentData,
  type Unsubscribe,
  type User,
  type Value,
} from "../cloud/index.ts";

export interface ChatUser {
  id: string;
  firstName?: string;
  lastName?: string;
  imageUrl?: string | null;
}

export interface ChatRoom {
  id: string;
  type: "direct";
  users: ChatUser[];
  name?: string;
  imageUrl?: string | null;
  updatedAt?: number;
}

export interface PreviewData {
  description?: string;
  image?: { height: number; url: string; width: number };
  link?: string;
  title?: string;
}

interface MessageBase {
  id: string;
  author: ChatUser;
  /** Milliseconds since the epoch; 0 while the server has not stamped it yet. */
  createdAt: number;
  updatedAt: number;
}
export type TextMessage = MessageBase & { type: "text"; text: string; previewData?: PreviewData };
export type ImageMessage = MessageBase & { type: "image"; name: string; size: number; uri: string; width: number; height: number };
export type FileMessage = MessageBase & { type: "file"; name: string; size: number; uri: string; mimeType?: string; isLoading?: boolean };
export type ChatMessage = TextMessage | ImageMessage | FileMessage;

export type PartialText = { type: "text"; text: string };
export type PartialImage = { type: "image"; name: string; size: number; uri: string; width: number; height: number };
export type PartialFile = { type: "file"; name: string; size: number; uri: string; mimeType?: string };
export type PartialMessage = PartialText | PartialImage | PartialFile;

const millis = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : 0);
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** The signed-in user's id, "" when nobody is signed in. */
export function chatUserId(): string {
  return currentUser()?.uid ?? "";
}

/** Replaces the user's chat user document with one built from the account. */
export async function writeChatUser(user: User): Promise<void> {
  await setDoc(doc("users", user.uid), {
    createdAt: serverTimestamp(),
    firstName: user.displayName ?? "",
    imageUrl: user.photoURL ?? null,
    lastName: "",
    lastSeen: serverTimestamp(),
    metadata: null,
    role: null,
    updatedAt: serverTimestamp(),
  });
}

function toChatUser(id: string, data: DocumentData | undefined): ChatUser {
  return { id, firstName: text(data?.firstName), lastName: text(data?.lastName), imageUrl: text(data?.imageUrl) ?? null };
}

export function displayName(user: ChatUser): string {
  return `${user.firstName ?? ""} ${user.lastName ?? ""}`.trim();
}

/** A direct room takes its name and picture from the first member who is not the signed-in user. */
export function roomFromDocument(id: string, data: DocumentData, users: ChatUser[], selfId: string): ChatRoom {
  const other = users.find((u) => u.id !== selfId);
  return {
    id,
    type: "direct",
    users,
    name: other ? displayName(other) : (text(data.name) ?? ""),
    imageUrl: other?.imageUrl ?? text(data.imageUrl) ?? null,
    updatedAt: millis(data.updatedAt),
  };
}

export class MissingChatUserError extends Error {
  constructor(readonly userId: string) {
    super(`room member ${userId} has no chat user document`);
  }
}

/**
 * The room live. Yields nothing while nobody is signed in; fails when a
 * member has no chat user document.
 */
export function liveRoom(roomId: string, next: (room: ChatRoom) => void, fail: (error: unknown) => void = console.debug): Unsubscribe {
  const selfId = chatUserId();
  if (!selfId) return () => {};
  let active = true;
  const stop = onSnapshot(
    doc("rooms", roomId),
    (snapshot) => {
      const data = snapshot.data();
      if (!data) return fail(new Error(`room ${roomId} does not exist`));
      const ids = Array.isArray(data.userIds) ? data.userIds.filter((x): x is string => typeof x === "string") : [];
      Promise.all(
        ids.map(async (id) => {
          const user = await getDoc(doc("users", id));
          if (!user.exists()) throw new MissingChatUserError(id);
          return toChatUser(id, user.data());
        }),
      ).then(
        (users) => active && next(roomFromDocument(roomId, data, users, selfId)),
        (error) => active && fail(error),
      );
    },
    fail,
  );
  return () => {
    active = false;
    stop();
  };
}

export function messageFromDocument(id: string, data: DocumentData, members: readonly ChatUser[]): ChatMessage | null {
  const authorId = text(data.authorId) ?? "";
  const author = members.find((u) => u.id === authorId) ?? { id: authorId };
  const base = { id, author, createdAt: millis(data.createdAt), updatedAt: millis(data.updatedAt) };
  const num = (v: Value | undefined) => (typeof v === "number" ? v : 0);
  switch (data.type) {
    case "text":
      return { ...base, type: "text", text: text(data.text) ?? "", ...(isMap(data.previewData) ? { previewData: data.previewData as PreviewData } : {}) };
    case "image":
      return { ...base, type: "image", name: text(data.name) ?? "", size: num(data.size), uri: text(data.uri) ?? "", width: num(data.width), height: num(data.height) };
    case "file":
      return {
        ...base,
        type: "file",
        name: text(data.name) ?? "",
        size: num(data.size),
        uri: text(data.uri) ?? "",
        ...(text(data.mimeType) ? { mimeType: text(data.mimeType) } : {}),
        ...(typeof data.isLoading === "boolean" ? { isLoading: data.isLoading } : {}),
      };
    default:
      return null;
  }
}

function isMap(v: unknown): v is Record<string, Value> {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** The newest `count` messages of the room live, newest first. */
export function liveMessages(room: ChatRoom, count: number, next: (messages: ChatMessage[]) => void, fail: (error: unknown) => void = console.debug): Unsubscribe {
  if (!chatUserId()) return () => {};
  const q = query(collection("rooms", room.id, "messages"), orderBy("createdAt", "desc"), limit(count));
  return onSnapshot(
    q,
    (snapshot) => next(snapshot.docs.map((d) => messageFromDocument(d.id, d.data(), room.users)).filter((m): m is ChatMessage => m !== null)),
    fail,
  );
}

/** Sends a message as the signed-in user and renews the room's "updatedAt" (not awaited). Does nothing signed out. */
export async function sendMessage(roomId: string, message: PartialMessage): Promise<void> {
  const authorId = chatUserId();
  if (!authorId) return;
  await addDoc(collection("rooms", roomId, "messages"), {
    ...message,
    authorId,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  void updateDoc(doc("rooms", roomId), { updatedAt: serverTimestamp() }).catch((error: unknown) => console.debug("room updatedAt not renewed", error));
}

const NOT_STORED = new Set(["id", "author", "createdAt", "updatedAt"]);

/** Rewrites a message's fields (all but "createdAt"); only its author may, others change nothing. */
export async function updateMessage(roomId: string, message: ChatMessage): Promise<void> {
  const authorId = chatUserId();
  if (!authorId || message.author.id !== authorId) return;
  const fields = Object.fromEntries(Object.entries(message).filter(([key]) => !NOT_STORED.has(key))) as Record<string, Value>;
  await updateDoc(doc("rooms", roomId, "messages", message.id), { ...fields, authorId, updatedAt: serverTimestamp() });
}
