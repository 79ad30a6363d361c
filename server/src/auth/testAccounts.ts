// The accounts of the built-in sign-in page: one of each kind of user the app treats differently.
import type { Settings } from "../settings.ts";

export interface TestAccount {
  uid: string;
  email: string;
  displayName: string;
  description: string;
}

function staffAddress(localPart: string, suffix: string | undefined): string {
  if (!suffix) return `${localPart}@staff.invalid`;
  return suffix.startsWith("@") ? `${localPart}${suffix}` : `${localPart}@${suffix}`;
}

/**
 * Two uids come from the settings, so they equal the partner and demo ids that appSettingsOf hands
 * to clients.
 */
export function testAccounts(settings: Settings): TestAccount[] {
  return [
    { uid: "test-resident-hanako", email: "hanako.yamada@example.jp", displayName: "山田 花子", description: "住民" },
    { uid: "test-staff-ken", email: staffAddress("ken.sato", settings.staffEmailSuffixes[0]), displayName: "佐藤 健", description: "スタッフ" },
    { uid: settings.partnerUserId, email: "shop@aozora-recycle.example.jp", displayName: "あおぞらリサイクル", description: "提携ショップ" },
    { uid: settings.demoUserId, email: "demo-shop@example.jp", displayName: "デモショップ", description: "デモ用ショップ" },
  ];
}
