/*
 * Checks the two routes by which errors reach crash reporting: window events through
 * installCrashHooks, and render errors through CrashBoundary. The tests read back what the fake
 * cloud recorded.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { CrashBoundary, installCrashHooks } from "./crashReporting.tsx";

let cloud: FakeCloud;
let uninstall: () => void;
beforeEach(() => {
  cloud = installFakeCloud();
  uninstall = installCrashHooks(window);
});
afterEach(() => {
  // The hooks sit on the window the tests share; left in place, they would record a later test's
  // errors a second time.
  uninstall();
  cleanup();
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new TypeError("cannot read the label");
}

describe("crash reporting", () => {
  it("records uncaught errors and unhandled rejections as fatal", () => {
    window.dispatchEvent(new ErrorEvent("error", { error: new RangeError("index out of range"), message: "index out of range" }));
    // A plain event is given its reason by hand, the one field the rejection handler reads.
    const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
    Object.defineProperty(rejection, "reason", { value: new Error("upload failed") });
    window.dispatchEvent(rejection);
    expect(cloud.telemetry.errors.map((e) => [e.fatal, e.message])).toEqual([
      [true, "RangeError: index out of range"],
      [true, "Error: upload failed"],
    ]);
  });

  it("records a render error as fatal once, with where it happened, and offers a reload", () => {
    // React also prints a caught render error to the console, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <CrashBoundary>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByRole("alert").textContent).toContain("エラーが発生しました。");
    expect(screen.getByRole("button", { name: "再読み込み" })).toBeTruthy();
    // The window hooks are installed here as well, so a count of one shows that the caught error
    // did not arrive through them too.
    expect(cloud.telemetry.errors).toHaveLength(1);
    expect(cloud.telemetry.errors[0]).toMatchObject({ fatal: true, message: "TypeError: cannot read the label" });
    expect(cloud.telemetry.errors[0].stack).toContain("Broken");
  });
});
