// How a conversation is laid out: oldest at the top, a date header whenever 15
// minutes have passed since the message above, and messages of one author less
// than a minute apart drawn as one group.
import type { ChatMessage } from "./chatBackend.ts";

const HEADER_GAP_MS = 15 * 60_000;
const GROUP_GAP_MS = 60_000;

export type LayoutItem =
  | { kind: "header"; key: string; text: string }
  | { kind: "message"; key: string; message: ChatMessage; firstOfGroup: boolean; lastOfGroup: boolean };

/** "14:05" today, "3月5日 14:05" this year, else "2023年3月5日 14:05" (device-local time). */
export function dateHeaderText(ms: number, now: Date): string {
  const d = new Date(ms);
  const time = `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")}`;
  const sameDay = d.toDateString() === now.toDateString();
  if (sameDay) return time;
  const day = `${d.getMonth() + 1}月${d.getDate()}日`;
  return d.getFullYear() === now.getFullYear() ? `${day} ${time}` : `${d.getFullYear()}年${day} ${time}`;
}

/** A message not yet stamped by the server counts as sent now. */
const timeOf = (m: ChatMessage, now: number) => m.createdAt || now;

export function layoutMessages(newestFirst: readonly ChatMessage[], now: Date = new Date()): LayoutItem[] {
  const messages = [...newestFirst].reverse();
  const items: LayoutItem[] = [];
  const nowMs = now.getTime();
  messages.forEach((message, i) => {
    const previous = messages[i - 1];
    const next = messages[i + 1];
    const at = timeOf(message, nowMs);
    const header = !previous || at - timeOf(previous, nowMs) >= HEADER_GAP_MS;
    if (header) items.push({ kind: "header", key: `h-${message.id}`, text: dateHeaderText(at, now) });
    const joinsPrevious = !header && !!previous && previous.author.id === message.author.id && at - timeOf(previous, nowMs) < GROUP_GAP_MS;
    const nextHeader = !!next && timeOf(next, nowMs) - at >= HEADER_GAP_MS;
    const joinsNext = !!next && !nextHeader && next.author.id === message.author.id && timeOf(next, nowMs) - at < GROUP_GAP_MS;
    items.push({ kind: "message", key: message.id, message, firstOfGroup: !joinsPrevious, lastOfGroup: !joinsNext });
  });
  return items;
}
