// Steps several e2e tests take the same way, as a user would.
import { expect } from "vitest";
import type { Page } from "playwright-core";

/** The result sheet's title: its level-two heading. */
export const sheetTitle = (page: Page) => page.getByTestId("result-sheet").getByRole("heading", { level: 2 }).first();

/** From the home camera card to the result sheet of the fake camera's cup, chosen as ceramic: a mug. */
export async function classifyCup(page: Page): Promise<void> {
  await page.getByRole("button", { name: "タップしてスキャン" }).click();
  const lookUp = page.getByRole("button", { name: "調べる", exact: true });
  await lookUp.waitFor({ timeout: 30_000 });
  await lookUp.click();
  const dialog = page.getByRole("dialog").filter({ hasText: "素材を選択してください" });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByText("陶磁器").click();
  await expect.poll(() => sheetTitle(page).textContent(), { timeout: 20_000 }).toBe("マグカップ");
}
