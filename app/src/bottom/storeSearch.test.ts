/*
 * Exercises the store search through a Jotai store, with a fake position and a fake getStores
 * cloud function. The search depends on the selected label and the position: it is an empty list
 * until the position is known, then calls the function and adds a distance to each shop. The tests
 * separate failures that give an empty list (a failed, late or unreadable answer) from those that
 * reject (a malformed record or a position error). They also cover a label change during a run and
 * the distance formula itself.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { selectedLabelProvider } from "../providers.ts";
import { getStoresProvider, haversineMetres } from "./storeSearch.ts";
import { fakePosition } from "./widgets/testSupport.tsx";

const HERE = { latitude: 35.664, longitude: 139.6982 };
/**
 * The coordinates are typed unknown so that a test can pass a malformed one, such as a text
 * latitude.
 */
const record = (id: string, lat: unknown = HERE.latitude, lng: unknown = HERE.longitude) => ({ objectID: id, _geoloc: { lat, lng } });

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
});
// One test switches to fake timers; if they stayed on, the setTimeout in tick would never fire in
// the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * A new store per search keeps cell values, such as a position already obtained, from carrying
 * over between tests.
 */
function search(label = "cup") {
  const store = createStore();
  store.set(selectedLabelProvider, label);
  return store;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The search's answer once the position request has settled (before that it is an empty list). */
async function settledSearch(label = "cup") {
  const store = search(label);
  // The subscription keeps the cell mounted, so it is recomputed when the position arrives.
  store.sub(getStoresProvider, () => {});
  await tick();
  return store.get(getStoresProvider);
}

describe("the store search", () => {
  it("sends the selected label and the position, and adds each shop's distance in the order received", async () => {
    fakePosition(HERE);
    // Shop a lies 0.001 degrees further north, about 111.3 m away, and b is at the position
    // itself. The farther shop stays first, which shows that the list is not sorted by distance.
    cloud.functions.handle("getStores", () => JSON.stringify([record("a", 35.665, 139.6982), record("b")]));
    const stores = await settledSearch();
    expect(cloud.functions.calls.at(-1)).toEqual({
      name: "getStores",
      data: { trashType: "cup", manufacturer: "", productName: "", latitude: HERE.latitude, longitude: HERE.longitude, query: "" },
    });
    expect(stores.map((s) => s.objectID)).toEqual(["a", "b"]);
    expect(stores[0].distanceInMeters).toBeCloseTo(111.3, 0);
    expect(stores[1].distanceInMeters).toBe(0);
  });

  it.each([
    ["a failed call", () => Promise.reject(new Error("down"))],
    ["an answer that is not JSON", () => "<html>"],
    ["JSON that is not a list", () => JSON.stringify({ stores: [] })],
    ["an answer that is not text", () => [record("a")]],
  ])("gives an empty list after %s", async (_case, handler) => {
    fakePosition(HERE);
    cloud.functions.handle("getStores", handler);
    expect(await settledSearch()).toEqual([]);
    // One recorded call proves that the empty list came from the failed answer, not from the wait
    // for the position, and that there was no retry.
    expect(cloud.functions.calls).toHaveLength(1);
  });

  it("gives an empty list when the function takes longer than 5 seconds", async () => {
    // Fake timers must be on before the search starts so that its time limit uses them. That rules
    // out settledSearch here, as its tick would hang; advancing by 0 ms lets the position settle
    // instead.
    vi.useFakeTimers();
    fakePosition(HERE);
    cloud.functions.handle("getStores", () => new Promise(() => {}));
    const store = search();
    store.sub(getStoresProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    const pending = store.get(getStoresProvider);
    let answered = false;
    void pending.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(4_900);
    expect(answered).toBe(false);
    // 4,900 ms plus these 100 ms reach the 5-second limit exactly.
    await vi.advanceTimersByTimeAsync(100);
    expect(await pending).toEqual([]);
  });

  // One bad record rejects the whole search, although the record before it is valid.
  it.each([
    ["no _geoloc", { objectID: "x" }],
    ["a text latitude", record("x", "35.6")],
    ["a record that is not an object", "shop"],
  ])("fails on a record with %s", async (_case, bad) => {
    fakePosition(HERE);
    cloud.functions.handle("getStores", () => JSON.stringify([record("a"), bad]));
    await expect(settledSearch()).rejects.toThrow(/_geoloc/);
  });

  it("is empty while the position is unknown and fails with the position's error", async () => {
    fakePosition("pending");
    cloud.functions.handle("getStores", () => JSON.stringify([record("a")]));
    expect(await settledSearch()).toEqual([]);
    fakePosition(new Error("位置情報なし"));
    await expect(settledSearch()).rejects.toThrow("位置情報なし");
    // Neither half may reach the function: without a position there is nothing to send.
    expect(cloud.functions.calls).toHaveLength(0);
  });

  it("runs again for a new label, and the newer run's answer is the one kept", async () => {
    fakePosition(HERE);
    let release!: () => void;
    cloud.functions.handle("getStores", (data) => {
      const { trashType } = data as { trashType: string };
      const answer = JSON.stringify([record(trashType)]);
      // The answer for "cup" is held back until release is called, while "book" is answered at
      // once.
      return trashType === "cup" ? new Promise((resolve) => (release = () => resolve(answer))) : answer;
    });
    const store = search();
    store.sub(getStoresProvider, () => {});
    // This wait lets the "cup" call begin; before that, release is still unassigned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.set(selectedLabelProvider, "book");
    const latest = await store.get(getStoresProvider);
    // The older run answers only after the newer one has finished, and its late result must not
    // replace "book".
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(latest.map((s) => s.objectID)).toEqual(["book"]);
    expect((await store.get(getStoresProvider)).map((s) => s.objectID)).toEqual(["book"]);
  });
});

describe("haversine distance", () => {
  // One degree along the equator is 6378137 × π / 180 ≈ 111319.49 m, and 180 degrees is half the
  // circumference, the longest distance possible on the sphere.
  it.each([
    [HERE, HERE.latitude, HERE.longitude, 0],
    [{ latitude: 0, longitude: 0 }, 0, 1, 111319.49],
    [{ latitude: 0, longitude: 0 }, 0, 180, Math.PI * 6378137],
  ])("from %o to (%s, %s) is %s m", (from, lat, lng, metres) => {
    expect(haversineMetres(from, lat, lng)).toBeCloseTo(metres, 1);
  });
});
