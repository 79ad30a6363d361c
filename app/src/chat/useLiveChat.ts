// Hooks over the chat backend: the live room and its newest messages, paged.
import { useCallback, useEffect, useState } from "react";
import { onAuthStateChanged, type User } from "../cloud/index.ts";
import { liveMessages, liveRoom, type ChatMessage, type ChatRoom } from "./chatBackend.ts";

export const MESSAGE_PAGE = 50;

/** The signed-in user, following the sign-in state; undefined until the first state arrives. */
export function useAuthUser(): User | null | undefined {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useEffect(() => onAuthStateChanged(setUser), []);
  return user;
}

/** The stored room once the kit delivers it; `initial` until then (and when it fails). */
export function useLiveRoom(roomId: string, initial: ChatRoom | null, user: User | null | undefined): ChatRoom | null {
  const [room, setRoom] = useState<ChatRoom | null>(initial);
  useEffect(() => (user ? liveRoom(roomId, setRoom, (e) => console.debug("live room failed", e)) : undefined), [roomId, user]);
  return room;
}

/** The newest messages, newest first; `loadMore` widens the window by a page. */
export function useLiveMessages(room: ChatRoom | null): { messages: ChatMessage[]; loadMore: () => void } {
  const [count, setCount] = useState(MESSAGE_PAGE);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const roomKey = room ? `${room.id}|${room.users.map((u) => `${u.id}:${u.firstName ?? ""}:${u.imageUrl ?? ""}`).join(",")}` : "";
  useEffect(() => {
    if (!room) return;
    return liveMessages(room, count, setMessages, (e) => console.debug("live messages failed", e));
    // The room value changes identity on every delivery; its members are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [roomKey, count]);
  const full = messages.length >= count;
  const loadMore = useCallback(() => {
    if (full) setCount((c) => c + MESSAGE_PAGE);
  }, [full]);
  return { messages, loadMore };
}
