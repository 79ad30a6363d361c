// Correcting what the camera got wrong. A staff member classifies an item the
// classifier names with a label no type has, creates the type on the mapping
// screen and gets the result sheet for it; a resident looks a type up by name.
// The classifier here is a stand-in vision model that always answers the
// unknown label "coffee grinder"; everything else is the real server.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { firstScreen, sheetTitle, openApp, pushRoute, screenshot, signInWithTestAccount, startSuite } from "../harness/index.ts";

/**
 * The label, the material and the object type all come back in the mapping screen's prompt and in
 * the stored mapping. The label has a space here, while the tests expect it there as
 * coffee_grinder.
 */
const modelAnswer = JSON.stringify({ classifications: ["coffee grinder"], objectType: "grinder", material: "metal" });
const visionModel = createServer((request, response) => {
  // The body is not looked at, yet it has to be drained: a request stream starts paused, and "end"
  // would not fire without a consumer.
  request.resume();
  request.on("end", () => {
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ choices: [{ message: { content: modelAnswer } }] }));
  });
});
// Port 0 lets the system choose a free port, which is known only once the server listens, so this
// await has to finish before startSuite below gets a base URL built from address().
await new Promise<void>((resolve) => visionModel.listen(0, "127.0.0.1", resolve));
// close calls back once the open connections have ended, and the hook waits for that.
afterAll(() => new Promise<void>((resolve) => visionModel.close(() => resolve())));

const suite = startSuite({
  server: {
    env: {
      SORTORA_CLASSIFIER: "openai",
      SORTORA_VLM_BASE_URL: `http://127.0.0.1:${(visionModel.address() as AddressInfo).port}/v1`,
      SORTORA_VLM_MODEL: "stand-in",
    },
  },
});
/**
 * Holds the context of the running test, set by home() and closed by afterEach. A second home()
 * call in one test would overwrite it and leave the first context open.
 */
let context: BrowserContext;
afterEach(async () => {
  // The ?. covers a first test that fails before home() has set a context.
  await context?.close();
});

async function home(colorScheme: "light" | "dark" = "light"): Promise<Page> {
  context = await suite.newContext({ colorScheme });
  const page = await context.newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true } });
  // The tests tap buttons straight after this call, so it returns only when the page reports its
  // home screen.
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
  return page;
}


/**
 * Without exact, the name would match as a substring and could also hit a button with a longer
 * label.
 */
const lookUp = (page: Page) => page.getByRole("button", { name: "調べる", exact: true });

/** Signed in as staff, through "調べる" and the answer's dialog to the mapping screen. */
async function mappingScreen(colorScheme: "light" | "dark"): Promise<Page> {
  const page = await home(colorScheme);
  await signInWithTestAccount(page, "佐藤 健");
  await page.goBack();
  await page.getByRole("button", { name: "タップしてスキャン" }).click();
  await lookUp(page).click({ timeout: 30_000 });
  await page.getByRole("button", { name: "Close" }).click({ timeout: 30_000 });
  // This prompt carries the model's answer (label, material metal, object type grinder), so seeing
  // it shows that the reply got through the server to the screen.
  await page.getByText("以下からcoffee_grinder 素材：metal 種類： grinderの種類を選択してください").waitFor({ timeout: 20_000 });
  return page;
}

describe("type correction", () => {
  it("staff create a type for an unknown label and the result sheet opens with it", async () => {
    const page = await mappingScreen("light");
    const keyField = page.getByLabel("新しい種類のkey");
    // The test never types the key. The screen derives it from the label, and the poll gives it
    // time to do so.
    await expect.poll(() => keyField.inputValue(), { timeout: 20_000 }).toBe("coffee_grinder");
    await page.getByText("作成する").click();
    await page.getByLabel("新しい種類の日本語名").fill("コーヒーミル");
    await screenshot(page, "type-map-create");
    await page.getByRole("button", { name: "設定する" }).click();

    await expect.poll(() => sheetTitle(page).textContent(), { timeout: 30_000 }).toBe("コーヒーミル");
    await page.getByText("coffee_grinderを登録しました").waitFor();
    await screenshot(page, "type-map-registered-sheet");

    // Only the Japanese name and the key were entered or prefilled, so the romanised name has to
    // be derived. toEqual allows no further field with a value in the document.
    const [type] = await suite.server.documents("names_type").then((docs) => docs.filter((d) => d.name_ja === "コーヒーミル"));
    expect(type).toEqual({ name: "koohii miru", name_ja: "コーヒーミル" });
    const mappings = await suite.server.documents("mappings_type");
    // The expected array has one element, so a second mapping of any kind fails the test;
    // objectContaining still lets that one carry more fields.
    expect(mappings).toEqual([expect.objectContaining({ type: "coffee_grinder", classification: "coffee_grinder", material: "metal", object_type: "grinder" })]);
  });

  // The scheme goes into the screenshot names, which keeps the images of the two runs apart.
  it.each(["light", "dark"] as const)("staff edit material rows through both dialogs, then go back without a result (%s)", async (scheme) => {
    const page = await mappingScreen(scheme);
    await page.getByText("作成する").click();
    await page.getByText("素材を選択し、他の種類に対応付する").click();
    await page.getByRole("button", { name: "選択肢を追加する" }).click();
    await screenshot(page, `type-map-rows-${scheme}`);
    await page.getByRole("button", { name: "素材を選択" }).click();
    await page.getByRole("dialog").getByText("プラスチック").waitFor();
    await screenshot(page, `type-map-material-dialog-${scheme}`);
    await page.getByRole("dialog").getByText("プラスチック").click();
    await page.getByRole("button", { name: "種類を選択" }).click();
    // A locator is looked up anew at each use, so this one means whichever dialog is open at that
    // moment.
    const typeDialog = page.getByRole("dialog");
    await typeDialog.getByText("ペットボトル").waitFor();
    await typeDialog.getByLabel("検索").fill("ボトル");
    await screenshot(page, `type-map-type-dialog-${scheme}`);
    await typeDialog.getByText("ペットボトル").click();
    // The dialog shows ペットボトル too, so it has to be gone before the next wait can mean the text in
    // the row.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.getByText("ペットボトル").waitFor();
    await screenshot(page, `type-map-rows-filled-${scheme}`);
    await page.getByRole("button", { name: "戻る" }).first().click();
    await lookUp(page).waitFor({ timeout: 30_000 });
    // count() does not wait, so the check comes after 調べる is back on screen; a zero taken during
    // the navigation would prove nothing.
    expect(await page.getByTestId("result-sheet").count()).toBe(0);
  });

  it("a resident who finds no type sends the picture in, and finds a type by name", async () => {
    // There is no sign-in here, which is why the collected document below has the uid "anonymous".
    const page = await home();
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    await lookUp(page).click({ timeout: 30_000 });
    // The label is unknown and the resident cannot map it: the sheet opens as it was.
    await page.getByTestId("result-sheet").waitFor({ timeout: 30_000 });

    await pushRoute(page, "/searchByTexts");
    const field = page.getByLabel("検索");
    await field.waitFor();
    await page.getByText("ペットボトル").waitFor();
    await screenshot(page, "search-by-texts-light");
    // The word has to be one that no type matches, since the test waits for the offer to send the
    // picture in.
    await field.fill("ペン立て");
    await page.getByText("ゴミが見つかりませんか？").waitFor();
    await screenshot(page, "search-by-texts-contribute-light");
    await page.getByRole("button", { name: "協力する" }).click();
    await page.getByAltText("送信する画像").waitFor();
    await screenshot(page, "collector-confirm-light");
    await page.getByRole("button", { name: "送信する" }).click();
    await page.getByText("画像を送信しました").waitFor();
    await screenshot(page, "collector-sent-light");
    // Takes the first document only, so the test relies on no earlier picture having been
    // collected.
    const [collected] = await suite.server.documents("images_collected");
    expect(collected).toMatchObject({ classification_status: "misclassification", uid: "anonymous", phase: "pending", bucket: "gs://sortora-collector-prod", cropped: true });
    const object = await suite.server.server.ctx.storage.get("sortora-collector-prod", collected!.image_path as string);
    // A JPEG file begins with these three bytes, so this checks that a real picture was stored
    // under the recorded path.
    expect([...object!.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await page.getByRole("button", { name: "戻る", exact: true }).last().click();

    await field.fill("ボトル");
    await page.getByRole("button", { name: "ペットボトル" }).click();
    // Choosing a type leaves the search screen, which shows by its field going away.
    await expect.poll(() => page.getByLabel("検索").count()).toBe(0);
    // Reports go out after a short pause.
    await expect
      .poll(async () => (await suite.server.documents("_analytics_events")).map((e) => e.params))
      .toContainEqual(expect.objectContaining({ type_trash: "plastic_bottle", selection_status: "search" }));
  });

  it("the search and contribution screens in the dark theme", async () => {
    const page = await home("dark");
    await pushRoute(page, "/searchByTexts");
    await page.getByText("ペットボトル").waitFor();
    await screenshot(page, "search-by-texts-dark");
    await page.getByLabel("検索").fill("ペン立て");
    await screenshot(page, "search-by-texts-contribute-dark");
    await page.getByRole("button", { name: "協力する" }).click();
    await page.getByText("ゴミを識別できませんでした").waitFor();
    await screenshot(page, "collector-confirm-dark");
  });
});
