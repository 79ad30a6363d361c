/*
 * Drives the type mapping screen from opening to its returned key, with the cloud functions,
 * configuration and database replaced by a fake. The screen is pushed as a route, so the promise
 * of that push yields the key it closes with, and tests compare this key with the record in
 * mappings_type. Default function answers are installed before each test and their calls logged; a
 * test that needs another answer or a failure replaces the handler. The search screen is a stub
 * whose answer the test sets beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { CloudError, remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { renderScreen } from "../home/screenHarness.tsx";
import { useNavigator } from "../navigator/index.ts";
import { CreateTypeMap } from "./CreateTypeMap.tsx";
import { REGISTER_FAILED } from "./saveTypeMap.ts";

/**
 * The screen starts with electric_iron, so that key needs a name here for the selected type to
 * show as アイロン.
 */
const TRASH_NAMES = { electric_iron: "アイロン", mug: "マグカップ", electric_fan: "扇風機" };
const MATERIALS = { paper: "紙", plastic: "プラスチック" };

let cloud: FakeCloud;
let calls: Array<{ name: string; data: unknown }>;
/** What the search screen answers: a key, or undefined for going back. */
let searchAnswer: string | undefined;

/**
 * The answer is read at the moment of the click, so a test can change it between two visits to the
 * search.
 */
function SearchStub() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(searchAnswer)}>stub-search</button>;
}

beforeEach(async () => {
  cloud = installFakeCloud();
  cloud.config.values = { trash_names: JSON.stringify(TRASH_NAMES), selections_material: JSON.stringify(MATERIALS) };
  // The configuration has to be active before the screen mounts, because the screen reads its name
  // tables once, on its first render.
  await remoteConfig.fetchAndActivate();
  calls = [];
  searchAnswer = undefined;
  // Logs the call and then answers it. A handler that a test installs directly with
  // cloud.functions.handle replaces this one, so its calls no longer appear in the list.
  const record = (name: string, answer: (data: unknown) => unknown) =>
    cloud.functions.handle(name, (data) => {
      calls.push({ name, data });
      return answer(data);
    });
  // This predicted key is not in the name table, so by default the prediction leaves the initial
  // key in place.
  record("predictTypeText", () => ({ no_such_type: "？" }));
  record("createTypesKeyValue", () => ({ coffee_cup: "コーヒーカップ" }));
  record("translateTypeName", () => "fuu");
  record("addTypeName", () => null);
  // Two of the three Japanese names contain 扇風, which gives the search in the type dialog
  // something to narrow down to.
  cloud.seed("names_type/electric_fan", { name: "electric fan", name_ja: "扇風機" });
  cloud.seed("names_type/electric_fan_2", { name: "electric fan 2", name_ja: "電気扇風機" });
  cloud.seed("names_type/electric_iron", { name: "electric iron", name_ja: "アイロン" });
});
afterEach(cleanup);

/**
 * Returns once the new key has reached its field. By then the key and name suggestion has been
 * moved into the fields, so a later typeInto is not overwritten by it.
 */
async function openMapping(classification = "coffee cup", material = "plastic", objectType = "cup") {
  const view = renderScreen(<div />, { "/createTypeMap": { build: () => <CreateTypeMap /> }, "/searchByTexts": { build: () => <SearchStub /> } });
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark. The promise settles when the screen is popped.
  let result!: Promise<unknown>;
  act(() => {
    result = view.navigator.push("/createTypeMap", { classification, material, objectType });
  });
  // Both suggestions have answered and the new key and name are in their fields.
  await waitFor(() => expect((screen.getByLabelText("新しい種類のkey") as HTMLInputElement).value).not.toBe(""));
  return { ...view, result };
}

const save = () => fireEvent.click(screen.getByText("設定する"));
const mappings = () => cloud.docs("mappings_type").map((d) => d.data);
const typeInto = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe("CreateTypeMap", () => {
  it("uses the label with underscores in the text, both suggestions and the record", async () => {
    const { result } = await openMapping("coffee cup", "plastic", "cup");
    expect(screen.getByText("以下からcoffee_cup 素材：plastic 種類： cupの種類を選択してください")).toBeTruthy();
    // Both suggestions receive the label with its space already turned into an underscore.
    expect(calls.filter((c) => c.name !== "addTypeName").map((c) => c.data)).toEqual([{ detectedType: "coffee_cup" }, { detectedType: "coffee_cup" }]);
    expect((screen.getByLabelText("新しい種類の日本語名") as HTMLInputElement).value).toBe("コーヒーカップ");
    save();
    // Nothing was chosen and the prediction was unknown, so saving returns the initial key.
    expect(await result).toBe("electric_iron");
    expect(mappings()).toEqual([{ type: "electric_iron", classification: "coffee_cup", material: "plastic", object_type: "cup", createdAt: expect.anything() }]);
  });

  // The two cases separate a prediction found in the name table, which replaces electric_iron,
  // from one that is not, which must not leave the screen with a key it cannot name.
  it.each([
    ["a known predicted key wins over the initial key", { mug: "マグカップ" }, "mug"],
    ["an unknown predicted key changes nothing", { shoe: "靴" }, "electric_iron"],
  ])("select mode without a change: %s", async (_case, prediction, expected) => {
    cloud.functions.handle("predictTypeText", () => prediction);
    const { result } = await openMapping();
    // openMapping waits for the other suggestion, so the prediction needs a wait of its own before
    // saving.
    await waitFor(() => expect(screen.getByTestId("selected-type-name").textContent).toBe(TRASH_NAMES[expected as keyof typeof TRASH_NAMES]));
    save();
    expect(await result).toBe(expected);
    expect(mappings()[0]).toMatchObject({ type: expected, classification: "coffee_cup" });
  });

  // The prediction throws here, yet opening still succeeds because the key and name come from a
  // separate request.
  it("keeps the key when a suggestion fails, and when the search is left without a choice", async () => {
    cloud.functions.handle("predictTypeText", () => {
      throw new CloudError("unavailable", "down");
    });
    const { result } = await openMapping();
    fireEvent.click(screen.getByText("検索して選択"));
    fireEvent.click(await screen.findByText("stub-search"));
    // Leaving the search without an answer pops undefined, which must not count as a choice; the
    // name アイロン below proves that the key was kept.
    await waitFor(() => expect(screen.queryByText("stub-search")).toBeNull());
    expect(screen.getByTestId("selected-type-name").textContent).toBe("アイロン");
    searchAnswer = "electric_fan";
    fireEvent.click(screen.getByText("検索して選択"));
    fireEvent.click(await screen.findByText("stub-search"));
    await waitFor(() => expect(screen.getByTestId("selected-type-name").textContent).toBe("扇風機"));
    save();
    expect(await result).toBe("electric_fan");
  });

  it("creates the type foo named フー, fetches the configuration again and records foo", async () => {
    const { result } = await openMapping();
    // The setup has already fetched the configuration, so the test compares with this count and
    // not with zero.
    const fetches = cloud.config.fetchCount;
    fireEvent.click(screen.getByText("作成する"));
    typeInto("新しい種類のkey", "foo");
    typeInto("新しい種類の日本語名", "フー");
    save();
    expect(await result).toBe("foo");
    // The first two calls are the suggestions made on opening. What remains shows the order of a
    // creation: the Japanese name is translated first, and the answer "fuu" is then passed on as
    // the name.
    expect(calls.slice(2)).toEqual([
      { name: "translateTypeName", data: { text: "フー" } },
      { name: "addTypeName", data: { name_ja: "フー", name: "fuu", key: "foo" } },
    ]);
    expect(cloud.config.fetchCount).toBe(fetches + 1);
    // For a created type the record carries the new key as its classification, where select mode
    // records the label.
    expect(mappings()).toEqual([{ type: "foo", classification: "foo", material: "plastic", object_type: "cup", createdAt: expect.anything() }]);
  });

  // Typing into the key field also sets the chosen key, so "foo" outlives the switch back even
  // though the name table does not know it. The rows and the checkbox belong to create mode and
  // are reset.
  it("back in select mode keeps the typed text as the key and clears the rows and the checkbox", async () => {
    const { result } = await openMapping();
    fireEvent.click(screen.getByText("作成する"));
    typeInto("新しい種類のkey", "foo");
    fireEvent.click(screen.getByText("素材を選択し、他の種類に対応付する"));
    fireEvent.click(screen.getByText("選択肢を追加する"));
    expect(screen.getAllByText("素材を選択")).toHaveLength(1);
    fireEvent.click(screen.getByText("選択する"));
    expect(screen.queryByText("素材を選択")).toBeNull();
    expect((screen.getByLabelText("素材を選択し、他の種類に対応付する") as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText("選択肢を追加する").closest("button")!.disabled).toBe(true);
    save();
    expect(await result).toBe("foo");
    // A save in select mode records the mapping without adding a type, even when the key was typed
    // in create mode.
    expect(calls.map((c) => c.name)).not.toContain("addTypeName");
  });

  it("edits the material rows through both dialogs, the type dialog searching names_type", async () => {
    await openMapping();
    fireEvent.click(screen.getByText("作成する"));
    fireEvent.click(screen.getByLabelText("素材を選択し、他の種類に対応付する"));
    fireEvent.click(screen.getByText("選択肢を追加する"));
    fireEvent.click(screen.getByText("選択肢を追加する"));

    // Works on the second of two rows, so a choice that landed in the wrong row would not go
    // unnoticed among identical ones.
    fireEvent.click(screen.getAllByText("素材を選択")[1]!);
    const materialDialog = await screen.findByRole("dialog");
    expect(within(materialDialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["紙", "プラスチック"]);
    fireEvent.click(within(materialDialog).getByText("プラスチック"));
    await waitFor(() => expect(screen.getByText("プラスチック")).toBeTruthy());

    fireEvent.click(screen.getAllByText("種類を選択")[1]!);
    const typeDialog = await screen.findByRole("dialog");
    expect(within(typeDialog).getByText("対応する種類を選択")).toBeTruthy();
    const names = () => within(typeDialog).queryAllByRole("button").map((b) => b.textContent);
    // The names come from the seeded names_type documents, so the list fills after the dialog has
    // opened and has to be waited for.
    await waitFor(() => expect(names()).toEqual(["扇風機", "電気扇風機", "アイロン"]));
    fireEvent.change(within(typeDialog).getByLabelText("検索"), { target: { value: "扇風" } });
    expect(names()).toEqual(["扇風機", "電気扇風機"]);
    // No name contains this text, and the dialog then lists all three names again.
    fireEvent.change(within(typeDialog).getByLabelText("検索"), { target: { value: "アイロンX" } });
    await waitFor(() => expect(names()).toEqual(["扇風機", "電気扇風機", "アイロン"]));
    fireEvent.click(within(typeDialog).getByText("扇風機"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The row names its type as "trash_names" does.
    expect(screen.getByText("扇風機")).toBeTruthy();

    fireEvent.click(screen.getAllByRole("button", { name: "この対応付けを削除" })[0]!);
    expect(screen.getAllByText("素材を選択")).toHaveLength(1);
    expect(screen.getByText("プラスチック")).toBeTruthy();
  });

  // Goes through three attempts: adding the type fails, then the type is added but the mapping is
  // refused, then both are done. The screen has to stay open until the last one.
  it("says when saving failed, brings the button back, and does not add the type twice on a retry", async () => {
    const { result, navigator } = await openMapping();
    fireEvent.click(screen.getByText("作成する"));
    typeInto("新しい種類のkey", "foo");
    typeInto("新しい種類の日本語名", "フー");

    cloud.functions.handle("addTypeName", () => {
      throw new CloudError("unavailable", "down");
    });
    save();
    expect(await screen.findByText(REGISTER_FAILED)).toBeTruthy();
    expect(screen.getByText("設定する")).toBeTruthy();

    let added = 0;
    cloud.functions.handle("addTypeName", () => void added++);
    // Refuses the creation of documents while the functions still answer, which separates a stored
    // type from its missing mapping.
    cloud.rule = ({ operation }) => operation !== "create";
    save();
    expect(await screen.findByText("種類「foo」は追加されましたが、対応付けを登録できませんでした。もう一度お試しください。")).toBeTruthy();
    expect(mappings()).toEqual([]);
    // The screen is still on top, so the same visit, with what it remembers about the added type,
    // handles the retry.
    expect(navigator.entries.at(-1)?.name).toBe("/createTypeMap");

    cloud.rule = () => true;
    save();
    expect(await result).toBe("foo");
    // The type was added in the second attempt; the third must reuse it and write only the
    // mapping.
    expect(added).toBe(1);
    expect(mappings()).toHaveLength(1);
  });

  // "Foo" fails because of its capital letter, and the single space counts as no name at all.
  it.each([
    ["a key the server refuses", "Foo", "フー", "keyは半角英小文字で始まる"],
    ["no Japanese name", "foo", " ", "新しい種類の日本語名を入力してください"],
  ])("does not call the server with %s", async (_case, key, name, message) => {
    await openMapping();
    fireEvent.click(screen.getByText("作成する"));
    typeInto("新しい種類のkey", key);
    typeInto("新しい種類の日本語名", name);
    save();
    expect(await screen.findByText(new RegExp(message))).toBeTruthy();
    // Translating is the first server call of a creation, so its absence shows that the input was
    // checked before anything was sent.
    expect(calls.map((c) => c.name)).not.toContain("translateTypeName");
  });
});
