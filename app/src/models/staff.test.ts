/*
 * Checks that staff membership follows from the exact ending of the signed-in email. Before each
 * test a new fake cloud and two staff suffixes are installed; a case then signs a user in through
 * cloud.auth.setUser and calls checkIsSortoraMember, which takes no argument and reads both from
 * shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setAppSettingsForTest } from "../appSettings.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { checkIsSortoraMember } from "./staff.ts";

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
  setAppSettingsForTest({ staffEmailSuffixes: ["@sortora.co.jp", "@staff.sortora.jp"], geocoderUrl: "", mapTileUrl: "", partnerUserId: "", demoUserId: "", legalNotice: "" });
});
afterEach(() => setAppSettingsForTest(null));

const user = (email: string | null) => ({ uid: "u", email, displayName: null, photoURL: null, providerId: "google.com" });

describe("checkIsSortoraMember", () => {
  it("is false when nobody is signed in", () => {
    expect(checkIsSortoraMember()).toBe(false);
  });

  it.each([
    ["kato@sortora.co.jp", true],
    ["ito@staff.sortora.jp", true],
    ["kato@SORTORA.co.jp", false], // exact, case-sensitive
    ["kato@sortora.co.jp.example.com", false],
    ["hanako@example.com", false],
    [null, false],
  ])("%j → %s", (email, staff) => {
    cloud.auth.setUser(user(email));
    expect(checkIsSortoraMember()).toBe(staff);
  });

  it("does not take an empty suffix setting as matching everyone", () => {
    setAppSettingsForTest({ staffEmailSuffixes: [""], geocoderUrl: "", mapTileUrl: "", partnerUserId: "", demoUserId: "", legalNotice: "" });
    cloud.auth.setUser(user("hanako@example.com"));
    expect(checkIsSortoraMember()).toBe(false);
  });
});
