// The built-in provider's sign-in page: pick one of the test accounts.
import type { TestAccount } from "./testAccounts.ts";

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again. The pattern and
 * the table must list the same characters, otherwise a match would be replaced by "undefined".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/**
 * Everything not listed is blocked, so adding a script or an image to the page requires a change
 * here. Inline styles are allowed for the page's own style block. `frame-ancestors` works only as
 * a response header, so whoever sends the page must set this.
 */
export const SIGN_IN_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

export function signInPage(actionUrl: string, accounts: TestAccount[]): string {
  const action = escapeHtml(actionUrl);
  // A browser submits only the button that was pressed: `account` with the chosen uid, or `cancel`
  // with 1. With an empty list just the cancel button remains.
  const buttons = accounts
    .map(
      (a) => `<button name="account" value="${escapeHtml(a.uid)}">
        <strong>${escapeHtml(a.displayName)}</strong><span>${escapeHtml(a.description)} · ${escapeHtml(a.email)}</span>
      </button>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sortora にサインイン</title>
<style>
  body { font-family: "Noto Sans JP", sans-serif; margin: 0; background: #fffde7; color: #212121; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 16px; }
  h1 { font-size: 1.4rem; }
  p { color: #616161; }
  form { display: flex; flex-direction: column; gap: 12px; }
  button { display: flex; flex-direction: column; align-items: flex-start; gap: 4px; padding: 14px 16px;
    border: 1px solid #e0e0e0; border-radius: 12px; background: #fff; font: inherit; text-align: left; cursor: pointer; }
  button span { font-size: .85rem; color: #616161; }
  button.cancel { align-items: center; background: transparent; border: none; color: #616161; }
</style>
</head>
<body>
<main>
  <h1>アカウントを選択</h1>
  <p>テスト用のアカウントでサインインします。</p>
  <form method="post" action="${action}">
    ${buttons}
    <button class="cancel" name="cancel" value="1">キャンセル</button>
  </form>
</main>
</body>
</html>`;
}
