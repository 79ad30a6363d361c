/*
 * Checks the card that looks up a municipality's rule and the two cards that draw a given rule
 * document. The first group renders SeparationCard against a fake cloud, so its tests seed
 * documents first and then wait for the answer. The second group hands documents straight to the
 * drawing cards and can mostly assert at once. The fake cloud and the list of opened addresses are
 * shared variables, renewed before each test, and the rendered tree is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { DocumentData } from "../../cloud/index.ts";
import type { FakeCloud } from "../../cloud/testing.ts";
import { useBackend } from "../../cloud/runtime.ts";
import { setUrlLauncherForTest } from "../../platform/urlLauncher.ts";
import { DefaultLocalGovernmentSeparation, ExpandableLocalGovernmentSeparation } from "./LocalGovernmentSeparation.tsx";
import { SeparationCard } from "./SeparationCard.tsx";
import { installBlockCloud, renderBlock, ruleDocument } from "./testSupport.tsx";

let cloud: FakeCloud;
let opened: string[];
// The cloud must be installed before a test seeds or renders. The launcher stub records addresses
// instead of opening them, and it pushes into whichever array `opened` holds at that moment.
beforeEach(async () => {
  cloud = await installBlockCloud();
  opened = [];
  setUrlLauncherForTest({ open: (url) => void opened.push(url) });
});
afterEach(cleanup);

const icon = <span>icon</span>;
/**
 * Only the code is required; the defaults describe the open card of the registered municipality
 * for plastic bottles.
 */
const card = (code: string, trashType = "plastic_bottle", placeName = "自宅", expandable = false) => (
  <SeparationCard trashType={trashType} localGovernmentCode={code} placeName={placeName} icon={icon} expandable={expandable} />
);
/**
 * Documents made here differ only in the rule text, so a test can tell from the screen which one
 * was picked.
 */
const shibuya = (separation = "資源ごみ") => ruleDocument("131130", "東京都", "渋谷区", "plastic_bottle", separation);

describe("SeparationCard", () => {
  it("shows the rule of the municipality for the type, under its header", async () => {
    cloud.seed("separates_local_government/a", shibuya());
    // This document and the next each miss the query in just one field, the language here and the
    // type there, so a dropped filter would be noticed by its own text.
    cloud.seed("separates_local_government/b", { ...shibuya("英語版"), language: "en" });
    cloud.seed("separates_local_government/c", { ...shibuya("缶の出し方"), trashType: "can" });
    renderBlock(card("131130"));
    expect(await screen.findByText("東京都渋谷区での捨て方")).toBeTruthy();
    expect(screen.getByText("資源ごみ")).toBeTruthy();
    // Absence is checked after the awaited header has appeared; earlier, the spinner alone would
    // make these checks pass.
    expect(screen.queryByText("英語版")).toBeNull();
    expect(screen.queryByText("缶の出し方")).toBeNull();
  });

  // Both documents satisfy all three filters, and SeparationCard takes `docs[0]`, so the second
  // one is never drawn.
  it("shows only the first of two matching documents", async () => {
    cloud.seed("separates_local_government/a1", shibuya("一つ目"));
    cloud.seed("separates_local_government/a2", shibuya("二つ目"));
    renderBlock(card("131130"));
    expect(await screen.findByText("一つ目")).toBeTruthy();
    expect(screen.queryByText("二つ目")).toBeNull();
  });

  // Nothing is seeded, so both codes find no document. The empty code is what
  // currentLocalGovernmentCode returns when no municipality can be matched; the card still queries
  // and then names the place in its message.
  it.each([
    ["自宅", "131130"],
    ["現在地", ""],
  ])("tells when %s has no rule (code %j)", async (placeName, code) => {
    renderBlock(card(code, "plastic_bottle", placeName));
    expect(await screen.findByText(`${placeName}での情報は見つかりませんでした`)).toBeTruthy();
  });

  it("shows nothing when the query fails", async () => {
    // Denying the list operation makes the query reject, which moves the card from pending to
    // failed.
    cloud.rule = (access) => access.operation !== "list";
    const { container } = renderBlock(card("131130"));
    // Pending is the initial state, so the spinner can be asserted right after rendering, before
    // the rejection arrives.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(container.innerHTML).toBe(""));
  });

  it("keeps the previous answer while a changed card's query runs", async () => {
    cloud.seed("separates_local_government/a", shibuya("渋谷の答え"));
    cloud.seed("separates_local_government/y", ruleDocument("141003", "神奈川県", "横浜市", "plastic_bottle", "横浜の答え"));
    const fake = cloud.backend();
    // The placeholder is replaced at once on the next line, because a Promise runs its executor
    // synchronously.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let gated = false;
    // While `gated` is false, queries pass straight through, so the first answer arrives normally.
    // Once it is true, a query waits for `gate` before it reaches the fake backend, which holds
    // the second answer back until release() is called.
    useBackend({ ...fake, documents: { ...fake.documents, query: async (q) => (gated && (await gate), fake.documents.query(q)) } });
    const view = renderBlock(card("131130"));
    expect(await screen.findByText("渋谷の答え")).toBeTruthy();
    // Set before the rerender, because the changed code starts the next query in an effect.
    gated = true;
    view.rerender(card("141003"));
    // The pause gives that effect time to run. The gate is still closed, so what is on screen now
    // is what the card shows while waiting.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText("渋谷の答え")).toBeTruthy();
    // A changed code does not set the card back to pending, so no spinner replaces the old answer.
    expect(screen.queryByRole("progressbar")).toBeNull();
    release();
    expect(await screen.findByText("横浜の答え")).toBeTruthy();
  });
});

/**
 * Skips SeparationCard and its query, so the document is on screen as soon as this returns.
 */
const renderDoc = (doc: DocumentData, expandable = false) =>
  renderBlock(expandable ? <ExpandableLocalGovernmentSeparation separation={doc} icon={icon} /> : <DefaultLocalGovernmentSeparation separation={doc} icon={icon} />);

describe("the rule cards", () => {
  // With prefecture and municipality both null, the header is built from `place_name`.
  it("uses the place name when the prefecture is null", () => {
    renderDoc({ ...shibuya(), prefecture_name: null, local_government_name: null, place_name: "新宿駅" });
    expect(screen.getByText("新宿駅での捨て方")).toBeTruthy();
  });

  it("starts the collapsible card collapsed and opens it on a tap", async () => {
    renderDoc(shibuya("資源ごみ"), true);
    const header = screen.getByText("東京都渋谷区（現在地）での捨て方");
    // The state is read from `aria-expanded` because an accordion keeps its collapsed content in
    // the document by default, so finding the text would not prove that it is open.
    expect(screen.getByRole("button", { name: /東京都渋谷区/ }).getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(header);
    expect(screen.getByRole("button", { name: /東京都渋谷区/ }).getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("資源ごみ")).toBeTruthy();
  });

  it("leaves out an empty description and shows the picture", () => {
    const { container } = renderDoc({ ...shibuya(), description: "", picture: "https://img.test/p.png" });
    // The picture has an empty `alt`, which takes it out of the `img` role, so it is looked up by
    // its tag.
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://img.test/p.png");
    expect(screen.queryByText("渋谷区の説明")).toBeNull();
  });

  it("lists further points collapsed, under the headings of the remote configuration", () => {
    renderDoc({
      ...shibuya(),
      additional_infos: [
        { infoType: "fee", separation: "無料", description: "費用はかかりません" },
        { infoType: "caution", separation: "つぶす", description: "つぶしてから出す" },
      ],
    });
    const rows = screen.getAllByRole("button", { name: /手数料|注意事項/ });
    // Comparing with the two buttons in this order also proves that the rows follow the order of
    // the list: fee first, then caution.
    expect(rows).toEqual([screen.getByRole("button", { name: "手数料" }), screen.getByRole("button", { name: "注意事項" })]);
    expect(rows.every((r) => r.getAttribute("aria-expanded") === "false")).toBe(true);
    fireEvent.click(rows[0]);
    expect(rows[0].getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("費用はかかりません")).toBeTruthy();
  });

  // The three sources cover the three outcomes: a web address is opened, a `javascript:` address
  // gets a button whose tap opens nothing, and a source of another type is plain text even though
  // it has a url.
  it("links website sources through the launcher, opening only http(s), and names other sources plainly", () => {
    renderDoc({
      ...shibuya(),
      reference_infos: [
        { type: "website", title: "渋谷区のページ", url: "https://www.city.shibuya.tokyo.jp/" },
        { type: "website", title: "怪しいリンク", url: "javascript:alert(1)" },
        { type: "document", title: "分け方の冊子", url: "https://ignored.test/" },
      ],
    });
    const row = within(screen.getByTestId("reference-row"));
    fireEvent.click(row.getByRole("button", { name: "渋谷区のページ" }));
    fireEvent.click(row.getByRole("button", { name: "怪しいリンク" }));
    // Both buttons were tapped, yet only the https address reached the launcher stub.
    expect(opened).toEqual(["https://www.city.shibuya.tokyo.jp/"]);
    expect(row.queryByRole("button", { name: "分け方の冊子" })).toBeNull();
    expect(row.getByText("分け方の冊子")).toBeTruthy();
  });

  it("has no source row when there are no sources", () => {
    renderDoc(shibuya());
    expect(screen.queryByTestId("reference-row")).toBeNull();
  });

  it("shows what a faulty document has and reports the faults once, not fatally", async () => {
    // Three faults in one document: no `separation`, no `reference_infos`, and an `infoType`
    // without a heading. The last one still gets a row, under 補足情報.
    const faulty = { documentID: "bad", prefecture_name: "東京都", local_government_name: "渋谷区", description: "説明だけ", additional_infos: [{ infoType: "unknown_kind", separation: "点", description: "内容" }] };
    const view = renderDoc(faulty);
    // Rendering the same object again runs the reporting effect a second time, which is what puts
    // the once-per-document rule to the test.
    view.rerender(<DefaultLocalGovernmentSeparation separation={faulty} icon={icon} />);
    expect(screen.getByText("東京都渋谷区での捨て方")).toBeTruthy();
    expect(screen.getByText("説明だけ")).toBeTruthy();
    expect(screen.getByRole("button", { name: "補足情報" })).toBeTruthy();
    await waitFor(() => expect(cloud.telemetry.errors).toHaveLength(1));
    const [report] = cloud.telemetry.errors;
    expect(report.fatal).toBe(false);
    // All three faults must be in the one report's message, since the list of errors holds a
    // single entry.
    for (const fault of ['"separation" is missing', '"reference_infos" is not a list', 'no heading for infoType "unknown_kind"']) expect(report.message).toContain(fault);
  });
});
