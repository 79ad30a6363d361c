// @vitest-environment node
import { describe, expect, it } from "vitest";
import { rememberFirstScreen } from "./firstScreenCookie.ts";

describe("rememberFirstScreen", () => {
  it.each([
    { finished: true, protocol: "https:", cookie: "sortora_first_screen=home; Max-Age=31536000; Path=/; SameSite=Lax; Secure" },
    { finished: true, protocol: "http:", cookie: "sortora_first_screen=home; Max-Age=31536000; Path=/; SameSite=Lax" },
    { finished: false, protocol: "https:", cookie: "sortora_first_screen=; Max-Age=0; Path=/; SameSite=Lax; Secure" },
  ])("setup finished: $finished, over $protocol → $cookie", ({ finished, protocol, cookie }) => {
    // rememberFirstScreen takes the document as a parameter, so a plain object can stand in for it
    // under node. Its cookie property keeps the whole assigned text, attributes included, while a
    // browser's document.cookie reads back only name and value.
    const doc = { cookie: "", location: { protocol } as Location };
    rememberFirstScreen(finished, doc);
    expect(doc.cookie).toBe(cookie);
  });
});
