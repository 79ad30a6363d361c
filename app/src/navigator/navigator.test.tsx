/*
 * Drives a Navigator drawn by a real NavigatorHost through its methods, clicks, key presses and
 * the browser's history, and checks both the entry stack and the DOM. Tests build their own pair
 * with `setup`, while the route table is shared. Direct calls that change the stack run inside
 * `act`, so React has drawn the change before the next query. The promise from a push or dialog
 * settles when that entry closes, so tests keep it in a variable and await it after the closing
 * step.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost, TRANSITION_MS, useNavigator, useRouteArgument, withName, type RouteTable } from "./index.ts";

/**
 * The count lives only in this component's state, so a screen that was unmounted and built again
 * would show 0. The label tells which entry a button belongs to.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

/**
 * Sends its argument back as the pop result, so one click checks both directions: "x" goes in and
 * "done:x" comes out.
 */
function Echo() {
  const arg = useRouteArgument<string>();
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(`done:${arg}`)}>{`echo ${arg}`}</button>;
}

const routes: RouteTable = {
  "/a": { build: () => <Counter label="a" /> },
  "/b": { build: () => <Counter label="b" /> },
  "/echo": { build: () => <Echo /> },
  "/settingList": { build: () => <p>settings</p> },
};

/**
 * History stays off unless a test asks for it, because `window.history` outlives a single test.
 * `names` reads the entries afresh on each call, so it can be used again after the stack changes.
 */
function setup(useHistory = false) {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} routes={routes} initial={<Counter label="root" />} useHistory={useHistory} />);
  const names = () => navigator.entries.map((e) => e.name);
  return { navigator, names };
}

/**
 * Waits in real time, inside `act` so that state updates made meanwhile are flushed. A popped page
 * may still be in the DOM before this has passed.
 */
const afterTransition = () => act(() => new Promise((r) => setTimeout(r, TRANSITION_MS + 50)));

// Without the unmount, the next test would find two "root 0" buttons. Restoring the mocks also
// gives back the `console.error` muted in the unknown-route test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("navigator stack", () => {
  it("hands the argument to the screen and yields the popped result to the caller", async () => {
    const { navigator } = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push("/echo", "x");
    });
    fireEvent.click(await screen.findByText("echo x"));
    await expect(result).resolves.toBe("done:x");
  });

  it("keeps entries beneath mounted with their state", async () => {
    const { navigator } = setup();
    // Raises the root's count to 1 before it is covered; finding "root 1" after the pop shows that
    // the same instance survived.
    fireEvent.click(screen.getByText("root 0"));
    // `void` keeps the callback from returning the push's promise. `act` would take that as
    // asynchronous work, and it settles only once the page closes.
    act(() => void navigator.push("/a"));
    await afterTransition();
    // Hidden under the page, but still there.
    expect(screen.getByText("root 1", { selector: "button" })).toBeTruthy();
    act(() => void navigator.pop());
    await afterTransition();
    expect(screen.getByText("root 1")).toBeTruthy();
    expect(screen.queryByText(/^a /)).toBeNull();
  });

  it("keeps a dialog open beneath a page pushed from it", async () => {
    const { navigator } = setup();
    let dialogResult: Promise<unknown> = Promise.resolve();
    act(() => {
      dialogResult = navigator.showDialog(<Counter label="dialog" />);
    });
    fireEvent.click(screen.getByText("dialog 0"));
    act(() => void navigator.push("/a"));
    act(() => void navigator.pop());
    await afterTransition();
    expect(screen.getByText("dialog 1")).toBeTruthy();
    // The page is gone by now, so this pop reaches the dialog and settles its promise with true.
    act(() => void navigator.pop(true));
    await expect(dialogResult).resolves.toBe(true);
  });

  it("closes a dismissible dialog from the barrier with no result", async () => {
    const { navigator } = setup();
    // Starts as "unset" so that undefined can only come from closing the dialog.
    let result: Promise<unknown> = Promise.resolve("unset");
    act(() => {
      result = navigator.showDialog(<p>dlg</p>);
    });
    fireEvent.click(screen.getByTestId("navigator-barrier"));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
  });

  it("popUntil closes everything above the match and never the first screen", () => {
    const { navigator, names } = setup();
    const results: Promise<unknown>[] = [];
    act(() => {
      for (const r of ["/a", "/b", "/echo"]) results.push(navigator.push(r));
    });
    act(() => navigator.popUntil(withName("/a")));
    expect(names()).toEqual(["/", "/a"]);
    // With no match the search ends at the first screen, which stays. All three pushes, whichever
    // call closed them, settle with undefined.
    act(() => navigator.popUntil(() => false));
    expect(names()).toEqual(["/"]);
    expect(navigator.pop()).toBe(false);
    return expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it("pushReplacement yields the given result for the replaced entry", async () => {
    const { navigator, names } = setup();
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = navigator.push("/a");
    });
    // The second argument belongs to the new entry, the third is the result for the one it
    // replaces.
    act(() => void navigator.pushReplacement("/b", undefined, "gone"));
    expect(names()).toEqual(["/", "/b"]);
    await expect(replaced).resolves.toBe("gone");
  });

  it("pushNamedAndRemoveUntil can clear the whole history, the first screen included", () => {
    const { navigator, names } = setup();
    act(() => {
      void navigator.push("/a");
      void navigator.push("/b");
    });
    act(() => void navigator.pushNamedAndRemoveUntil("/echo", withName("/a")));
    expect(names()).toEqual(["/", "/a", "/echo"]);
    // Here a predicate that never matches removes "/" too, unlike in `popUntil`, as the new entry
    // takes its place.
    act(() => void navigator.pushNamedAndRemoveUntil("/settingList", () => false));
    expect(names()).toEqual(["/settingList"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("an unknown route opens nothing and yields undefined", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigator, names } = setup();
    let result: Promise<unknown> = Promise.resolve("unset");
    act(() => {
      result = navigator.push("/nowhere");
    });
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
  });
});

describe("browser back button", () => {
  it("pops the top entry, and only while something is open", async () => {
    const { navigator, names } = setup(true);
    // Earlier tests may have left history entries, so only the growth is compared.
    const start = window.history.length;
    act(() => {
      void navigator.push("/a");
      void navigator.push("/b");
    });
    // One extra history entry however deep the stack is.
    expect(window.history.length).toBe(start + 1);
    // The popstate arrives later, hence `waitFor`. The pop leaves "/a" open, so the trap is laid
    // again and the second back has something to consume.
    act(() => window.history.back());
    await waitFor(() => expect(names()).toEqual(["/", "/a"]));
    act(() => window.history.back());
    await waitFor(() => expect(names()).toEqual(["/"]));
  });
});

describe("accessibility of the stack", () => {
  // Carries no aria-label, so the dialog's accessible name has to come from the heading.
  function TitledDialog() {
    return (
      <div>
        <h2>確認</h2>
        <button>OK</button>
      </div>
    );
  }

  it.each([
    ["dialog", (n: Navigator) => n.showDialog(<TitledDialog />, { barrierDismissible: false })],
    ["sheet", (n: Navigator) => n.showBottomSheet(<TitledDialog />)],
  ] as const)("a %s is a modal dialog named by its title; it takes the focus and Escape gives it back to the opener", async (_kind, open) => {
    const { navigator } = setup();
    const opener = screen.getByText("root 0");
    opener.focus();
    let result: Promise<unknown> = Promise.resolve("unset");
    act(() => {
      result = open(navigator);
    });
    const dialog = await screen.findByRole("dialog", { name: "確認" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    // Fired on the button inside, so the key has to bubble up to be handled. It closes the dialog
    // case even though `barrierDismissible` is false there.
    fireEvent.keyDown(screen.getByText("OK"), { key: "Escape" });
    await expect(result).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it("a pushed page takes the focus and the opener gets it back when the page pops", async () => {
    const { navigator } = setup();
    const opener = screen.getByText("root 0");
    opener.focus();
    act(() => void navigator.push("/a"));
    // The focus is expected on the entry's own wrapper element, not on the button inside it.
    const page = (await screen.findByText("a 0")).closest("[data-entry-id]")!;
    await waitFor(() => expect(document.activeElement).toBe(page));
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it("Escape closes only the top dialog", async () => {
    const { navigator } = setup();
    act(() => {
      void navigator.showDialog(<p>lower</p>);
      void navigator.showDialog(<button>upper</button>);
    });
    // Three entries are open, the first screen and two dialogs, so two must remain.
    fireEvent.keyDown(screen.getByText("upper"), { key: "Escape" });
    expect(navigator.entries).toHaveLength(2);
    expect(screen.getByText("lower")).toBeTruthy();
  });
});
