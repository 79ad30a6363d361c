// The one stack of pages, dialogs and sheets. This is the model only: it keeps
// the entries, resolves each entry's result when it leaves, and tells the host
// (NavigatorHost) what to draw. Entries beneath the top are never dropped, so
// their screens stay mounted with their state.
import type { ReactElement } from "react";
import type { EntryInfo, EntryPredicate, PageTransition, PushOptions, PushTarget, RouteTable } from "./types.ts";

/** Length of an enter or exit animation. */
export const TRANSITION_MS = 300;

export interface StackEntry extends EntryInfo {
  readonly element: ReactElement;
  readonly transition: PageTransition;
  readonly barrierDismissible: boolean;
  readonly fullHeight: boolean;
  /** Drawn from this entry's animation; false while it is leaving without one (it is covered). */
  readonly animateExit: boolean;
}

export interface NavigatorSnapshot {
  /** The live stack, bottom first. */
  readonly stack: readonly StackEntry[];
  /** Entries that have left the stack but are still drawn while they animate out. */
  readonly leaving: readonly StackEntry[];
}

export const withName =
  (name: string): EntryPredicate =>
  (entry) =>
    entry.name === name;

export class Navigator {
  private routes: RouteTable = {};
  private nextId = 1;
  private snapshot: NavigatorSnapshot = { stack: [], leaving: [] };
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Starts afresh with `initial` as the only entry. */
  mount(routes: RouteTable, initial: ReactElement): void {
    this.routes = routes;
    for (const entry of this.snapshot.stack) this.settle(entry, undefined);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.snapshot = { stack: [this.createEntry(initial, undefined, { name: "/" })], leaving: [] };
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  get entries(): readonly EntryInfo[] {
    return this.snapshot.stack;
  }

  canPop(): boolean {
    return this.snapshot.stack.length > 1;
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  /** Opens a route or an element; yields the value its entry is popped with. */
  push<T = unknown>(target: PushTarget, arg?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.resolveTarget(target, arg, options);
    if (!entry) return Promise.resolve(undefined);
    const result = this.track<T>(entry);
    this.update([...this.snapshot.stack, entry], []);
    return result;
  }

  showDialog<T = unknown>(element: ReactElement, options: Omit<PushOptions, "kind"> = {}): Promise<T | undefined> {
    return this.push<T>(element, undefined, { ...options, kind: "dialog" });
  }

  showBottomSheet<T = unknown>(element: ReactElement, options: Omit<PushOptions, "kind"> = {}): Promise<T | undefined> {
    return this.push<T>(element, undefined, { ...options, kind: "sheet" });
  }

  /** Closes the top entry with `result`. The first screen is never popped; yields whether anything closed. */
  pop(result?: unknown): boolean {
    const { stack } = this.snapshot;
    if (stack.length <= 1) return false;
    const top = stack[stack.length - 1];
    this.update(stack.slice(0, -1), [{ entry: top, result, animate: true }]);
    return true;
  }

  /** Closes entries from the top until `predicate` holds for the top one (or only the first screen is left). */
  popUntil(predicate: EntryPredicate): void {
    const { stack } = this.snapshot;
    let keep = stack.length;
    while (keep > 1 && !predicate(stack[keep - 1])) keep--;
    if (keep === stack.length) return;
    const removed = stack.slice(keep).reverse();
    this.update(
      stack.slice(0, keep),
      removed.map((entry, i) => ({ entry, result: undefined, animate: i === 0 })),
    );
  }

  /** Puts a new entry in place of the top one, which yields `result`. */
  pushReplacement<T = unknown>(target: PushTarget, arg?: unknown, result?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.resolveTarget(target, arg, options);
    if (!entry) return Promise.resolve(undefined);
    const { stack } = this.snapshot;
    const top = stack[stack.length - 1];
    const pending = this.track<T>(entry);
    this.update([...stack.slice(0, -1), entry], [{ entry: top, result, animate: false }]);
    return pending;
  }

  /** Opens a route and removes every entry beneath it down to the first one for which `predicate` holds. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: EntryPredicate, arg?: unknown): Promise<T | undefined> {
    const entry = this.resolveTarget(name, arg, {});
    if (!entry) return Promise.resolve(undefined);
    const { stack } = this.snapshot;
    let keep = stack.length;
    while (keep > 0 && !predicate(stack[keep - 1])) keep--;
    const removed = stack.slice(keep).reverse();
    const pending = this.track<T>(entry);
    this.update(
      [...stack.slice(0, keep), entry],
      removed.map((e) => ({ entry: e, result: undefined, animate: false })),
    );
    return pending;
  }

  private resolveTarget(target: PushTarget, arg: unknown, options: PushOptions): StackEntry | null {
    if (typeof target !== "string") return this.createEntry(target, arg, options);
    const route = Object.hasOwn(this.routes, target) ? this.routes[target] : undefined;
    if (!route) {
      // A screen that is not part of this build: the tap does nothing rather than break the app.
      console.error(`navigator: no route named ${JSON.stringify(target)}`);
      return null;
    }
    return this.createEntry(route.build(arg), arg, { transition: route.transition, ...options, name: target });
  }

  private createEntry(element: ReactElement, arg: unknown, options: PushOptions): StackEntry {
    return {
      id: this.nextId++,
      name: options.name ?? null,
      kind: options.kind ?? "page",
      arg,
      element,
      transition: options.transition ?? "slide",
      barrierDismissible: options.barrierDismissible ?? true,
      fullHeight: options.fullHeight ?? false,
      animateExit: true,
    };
  }

  private track<T>(entry: StackEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.results.set(entry.id, resolve as (value: unknown) => void);
    });
  }

  private settle(entry: StackEntry, result: unknown): void {
    const resolve = this.results.get(entry.id);
    this.results.delete(entry.id);
    resolve?.(result);
  }

  private update(stack: StackEntry[], removed: { entry: StackEntry; result: unknown; animate: boolean }[]): void {
    const leaving = removed.map(({ entry, animate }) => ({ ...entry, animateExit: animate }));
    this.snapshot = { stack, leaving: [...this.snapshot.leaving, ...leaving] };
    for (const { entry, result } of removed) this.settle(entry, result);
    if (leaving.length > 0) {
      const ids = new Set(leaving.map((e) => e.id));
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.snapshot = { ...this.snapshot, leaving: this.snapshot.leaving.filter((e) => !ids.has(e.id)) };
        this.emit();
      }, TRANSITION_MS);
      this.timers.add(timer);
    }
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
