/*
 * Pins down the version gate's two outcomes against a fake cloud: a pair of readable integers is
 * decided by number and records nothing, while a pair with an unreadable side passes and leaves
 * exactly one non-fatal error. The fake is installed anew before each case, so the error count
 * belongs to that case alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { passesVersionGate } from "./versionGate.ts";

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
});

describe("passesVersionGate", () => {
  it.each([
    ["10", "10", true],
    ["9", "10", false],
    ["10", "9", true], // numeric, not textual
    ["100", "99", true],
    ["1", "-1", true],
    [" 10 ", "10", true],
    ["99999999999999999999", "99999999999999999998", true],
  ])("build %j against minimum %j → %s", (build, minimum, passes) => {
    expect(passesVersionGate(build, minimum)).toBe(passes);
    expect(cloud.telemetry.errors).toEqual([]);
  });

  it.each([
    ["10", ""], // key not defined by the deployment
    ["10", "1.2"],
    ["10", "abc"],
    ["", "1"],
    ["10", "0x10"],
  ])("lets build %j in when the minimum is %j, reporting a non-fatal error", (build, minimum) => {
    expect(passesVersionGate(build, minimum)).toBe(true);
    expect(cloud.telemetry.errors).toHaveLength(1);
    expect(cloud.telemetry.errors[0].fatal).toBe(false);
  });
});
