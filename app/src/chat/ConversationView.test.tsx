/*
 * Renders the conversation with three fixed messages and checks what a user sees and what reaches
 * the callbacks. The messages are handed over newest first, as the component expects, and come
 * from two authors, one of them the signed-in user. A helper mounts the view and returns its
 * spies, so a test can act on the page and then inspect the calls. Grouping, the picture gallery
 * and the message input are covered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { renderScreen } from "../home/screenHarness.tsx";
import type { ChatMessage } from "./chatBackend.ts";
import { ConversationView } from "./ConversationView.tsx";

afterEach(cleanup);

const shop = { id: "shop", firstName: "あおぞらリサイクル", lastName: "" };
const me = { id: "me", firstName: "山田 花子", lastName: "" };
const at = (min: number) => new Date(2024, 2, 5, 10, min).getTime();
/**
 * The two messages of the shop are adjacent, so they form one group and its name is expected once.
 */
const MESSAGES: ChatMessage[] = [
  { id: "3", author: shop, createdAt: at(1.5), updatedAt: 0, type: "image", name: "店.jpg", size: 10, uri: "https://img.test/shop.jpg", width: 400, height: 300 },
  { id: "2", author: shop, createdAt: at(1), updatedAt: 0, type: "text", text: "いらっしゃいませ" },
  { id: "1", author: me, createdAt: at(0), updatedAt: 0, type: "text", text: "見積もりをお願いします" },
];

function view() {
  const props = { onSendPressed: vi.fn(), onAttachmentPressed: vi.fn(), onMessageTap: vi.fn(), onPreviewDataFetched: vi.fn() };
  renderScreen(<ConversationView messages={MESSAGES} userId="me" {...props} />);
  return props;
}

describe("ConversationView", () => {
  it("names other members once per group, never the signed-in user, oldest message first", () => {
    view();
    const log = screen.getByRole("log");
    expect(within(log).getAllByText("あおぞらリサイクル")).toHaveLength(1);
    expect(within(log).queryByText("山田 花子")).toBeNull();
    // The log is drawn bottom-up (column-reverse), so the newest message comes first in the page.
    const texts = within(log).getAllByTestId("message").map((m) => m.textContent).reverse();
    // The third entry is the picture, whose text content is left unchecked.
    expect(texts.slice(0, 2)).toEqual(["見積もりをお願いします", "いらっしゃいませ"]);
  });

  it("a tapped picture opens the full-screen gallery, and the tap reaches the handler", () => {
    const { onMessageTap } = view();
    fireEvent.click(screen.getByRole("button", { name: "画像 店.jpg" }));
    const gallery = screen.getByRole("dialog");
    expect(within(gallery).getByRole("img", { name: "店.jpg" }).getAttribute("src")).toBe("https://img.test/shop.jpg");
    // Opening the gallery does not replace the general tap callback; one click must do both.
    expect(onMessageTap).toHaveBeenCalledWith(MESSAGES[0]);
    fireEvent.click(within(gallery).getByRole("button", { name: "閉じる" }));
  });

  it("offers send only while text is typed, and sends it trimmed", () => {
    const { onSendPressed } = view();
    const input = screen.getByRole("textbox", { name: "Message" });
    // Spaces alone count as an empty draft, so the button must stay away.
    fireEvent.change(input, { target: { value: "   " } });
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    fireEvent.change(input, { target: { value: " 明日伺います \n" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(onSendPressed).toHaveBeenCalledWith("明日伺います");
  });
});
