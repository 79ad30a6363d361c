// Every row of the failure table of the two location-based blocks, and their main paths.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen, waitFor, within as withinElement } from "@testing-library/react";
import { GeoPoint } from "../../cloud/index.ts";
import type { FakeCloud } from "../../cloud/testing.ts";
import { encodeGeohash } from "@sortora/protocol/geohash";
import { preferences } from "../../platform/preferences.ts";
import { selectedLabelProvider } from "../../providers.ts";
import { getLocalGovernmentFromLocationProvider } from "../providers.ts";
import { setHttpGetForTest } from "../reverseGeocoding.ts";
import { CurrentLocationEnterpriseSeparation } from "./CurrentLocationEnterpriseSeparation.tsx";
import { CurrentLocationLocalGovernmentSeparation } from "./CurrentLocationLocalGovernmentSeparation.tsx";
import { fakeGeocoder, fakePosition, installBlockCloud, located, renderBlock, ruleDocument } from "./testSupport.tsx";

/**
 * The geocoder test below expects these two numbers in the request URL, so a change here has to be
 * made there too.
 */
const SHINJUKU_STATION = { latitude: 35.6896, longitude: 139.7006 };

/**
 * Replaced before each test. The enterprise helper and the failure cases write to whichever cloud
 * is current, so they must run inside a test or a hook.
 */
let cloud: FakeCloud;
beforeEach(async () => {
  // This also installs empty preferences, so a test starts without a registered residence unless
  // it stores one itself.
  cloud = await installBlockCloud();
  // Both codes occur in the municipality table of the test support. 渋谷区 is in that table too but
  // gets no document here, which makes it useful as a residence that differs from the position.
  cloud.seed("separates_local_government/shinjuku", ruleDocument("131041", "東京都", "新宿区", "plastic_bottle", "新宿区の資源"));
  cloud.seed("separates_local_government/yokohama", ruleDocument("141003", "神奈川県", "横浜市", "plastic_bottle", "横浜市の資源"));
});
afterEach(() => {
  // The blocks are unmounted before the fake getter is withdrawn, so none is still on the page
  // when the override goes.
  cleanup();
  setHttpGetForTest(null);
});

/**
 * Seeds one enterprise rule. The geohash is computed from the same coordinates as the point, so
 * the cell a query finds it by and the distance it is sorted by agree. The default trash type
 * equals the default label of renderBlock.
 */
function enterprise(id: string, placeName: string, latitude: number, longitude: number, trashType = "plastic_bottle") {
  cloud.seed(`separates_enterprise/${id}`, {
    trashType,
    place_name: placeName,
    separation: `${placeName}の分別`,
    description: "",
    picture: null,
    additional_infos: [],
    reference_infos: [],
    location: { geohash: encodeGeohash(latitude, longitude, 9), geopoint: new GeoPoint(latitude, longitude) },
  });
}

/**
 * Both blocks are mounted in one tree and so share one store, which lets the tests count shared
 * requests. A section with a label has the role "region" and stays on the page when its block
 * draws nothing, so emptiness can be checked through its innerHTML.
 */
const blocks = (expandable = false) => (
  <>
    <section aria-label="municipality">
      <CurrentLocationLocalGovernmentSeparation trashType="plastic_bottle" expandable={expandable} inRow={false} />
    </section>
    <section aria-label="enterprises">
      <CurrentLocationEnterpriseSeparation expandable={expandable} inRow={false} />
    </section>
  </>
);
const section = (name: string) => screen.getByRole("region", { name });
const within = (name: string) => withinElement(section(name));
/**
 * Waits 30 ms of real time inside act, so promises that can settle do so and their updates are
 * applied. It suits the pending case, where no change on the page could be awaited.
 */
const settled = () => act(() => new Promise((r) => setTimeout(r, 30)));
/**
 * Stores the registered residence. The tests call it before rendering, so the blocks find it at
 * their first read.
 */
const residence = async (prefecture: string, name: string) => {
  await preferences().set("prefecture_name", prefecture);
  await preferences().set("local_government_name", name);
};

describe("while the position is pending", () => {
  it("both blocks show a progress indicator", async () => {
    // This promise never settles, so the indicators must still be there after the wait.
    fakePosition("pending");
    renderBlock(blocks());
    await settled();
    expect(screen.getAllByRole("progressbar")).toHaveLength(2);
  });
});

describe("the location service refuses or fails", () => {
  it("shows the same card in both blocks, asking for the position once", async () => {
    const calls = fakePosition(new Error("denied"));
    fakeGeocoder(located("東京都", "新宿区"));
    renderBlock(blocks());
    await waitFor(() => expect(screen.getAllByText("位置情報が取得できませんでした")).toHaveLength(2));
    // Two cards but one request: the blocks share the position result, a failure included.
    expect(calls.count).toBe(1);
  });
});

describe("the municipality at the position", () => {
  // The void operator drops the request counter that fakePosition returns, so the hook returns
  // nothing.
  beforeEach(() => void fakePosition(SHINJUKU_STATION));

  // The first column completes the test name and the second goes to fakeGeocoder: an Error is
  // thrown as a failed request, a string is sent unchanged, and an object is sent as JSON. That is
  // how the HTML row arrives as a body that cannot be parsed.
  it.each([
    ["the service is unreachable", new TypeError("Failed to fetch")],
    ["the answer is not JSON", "<html>Bad Gateway</html>"],
    ["the answer has no location", { response: { error: "Cities of the specified location were not found." } }],
    ["the city is missing", { response: { location: [{ prefecture: "東京都" }] } }],
    ["the prefecture is missing", { response: { location: [{ city: "新宿区" }] } }],
  ])("cannot be told when %s; the enterprise block is not affected", async (_, answer) => {
    fakeGeocoder(answer);
    enterprise("station", "新宿駅", 35.6896, 139.7006);
    renderBlock(blocks());
    expect(await screen.findByText("自治体情報が取得できませんでした")).toBeTruthy();
    expect(await screen.findByText("新宿駅での捨て方")).toBeTruthy();
  });

  // Hiding needs the full name to match. The seeded 新宿区 document shows that the block is empty
  // because of the residence and not for want of rules.
  it("is not shown when it is the registered one, named exactly so", async () => {
    fakeGeocoder(located("東京都", "新宿区"));
    enterprise("station", "新宿駅", 35.6896, 139.7006);
    await residence("東京都", "新宿区");
    renderBlock(blocks());
    await waitFor(() => expect(section("municipality").innerHTML).toBe(""));
    expect(await within("enterprises").findByText("新宿駅での捨て方")).toBeTruthy();
  });

  // Two comparisons with different strictness meet here. 横浜市西区 is not equal to the registered 横浜市,
  // so the block is not hidden; yet the table entry 横浜市 is a prefix of it, so that city's rules
  // are found and its name stands in the header.
  it("shows the rules found by prefix under 現在地, collapsed, for a ward of the registered city", async () => {
    const urls = fakeGeocoder(located("神奈川県", "横浜市西区"));
    await residence("神奈川県", "横浜市");
    renderBlock(blocks(true));
    const header = await screen.findByRole("button", { name: /神奈川県横浜市（現在地）での捨て方/ });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // x carries the longitude and y the latitude. Comparing the whole array also proves that the
    // service was asked exactly once.
    expect(urls).toEqual([expect.stringMatching(/\/api\/json\?method=searchByGeoLocation&x=139\.7006&y=35\.6896$/)]);
  });

  // 新宿区 is in the table and has a document, so the missing residence alone leads to this message.
  it("tells that 現在地 has no rules when no residence is stored", async () => {
    fakeGeocoder(located("東京都", "新宿区"));
    renderBlock(blocks());
    expect(await within("municipality").findByText("現在地での情報は見つかりませんでした")).toBeTruthy();
  });

  // 世田谷区 is not in the test table. A residence is stored so that this case cannot pass for the
  // reason of the previous one.
  it("tells that 現在地 has no rules when no municipality of the table matches", async () => {
    fakeGeocoder(located("東京都", "世田谷区"));
    await residence("東京都", "新宿区");
    renderBlock(blocks());
    expect(await within("municipality").findByText("現在地での情報は見つかりませんでした")).toBeTruthy();
  });

  it("shows another municipality's rules and asks the service again when discarded", async () => {
    const urls = fakeGeocoder(located("東京都", "新宿区"));
    await residence("東京都", "渋谷区");
    const { store } = renderBlock(blocks());
    expect(await screen.findByText("新宿区の資源")).toBeTruthy();
    // Setting the cell without a value discards its result. The second URL proves that the lookup
    // really ran again, since the text on the page is the same before and after.
    await act(async () => store.set(getLocalGovernmentFromLocationProvider));
    await waitFor(() => expect(urls).toHaveLength(2));
    expect(await screen.findByText("新宿区の資源")).toBeTruthy();
  });
});

describe("enterprise rules near the position", () => {
  beforeEach(() => {
    fakePosition(SHINJUKU_STATION);
    fakeGeocoder(located("東京都", "新宿区"));
  });

  // The university is seeded before the mall although it is farther away, so the expected order
  // can only come from sorting by distance. The document for cans lies nearest of all and would
  // head the list if the trash type were ignored.
  it("lists every document of the nine cells, nearest first, and none outside them", async () => {
    enterprise("university", "大学", 35.6925, 139.6956); // same cell, about 560 m
    enterprise("mall", "モール", 35.688, 139.702); // the cell to the south, about 210 m
    enterprise("corner", "遠くの施設", 35.6962, 139.7089); // north-east cell, over a kilometre
    enterprise("yokohama", "横浜駅", 35.4657, 139.6223); // far outside
    enterprise("other-type", "缶だけの施設", 35.6897, 139.7007, "can");
    renderBlock(blocks());
    await within("enterprises").findByText("モールでの捨て方");
    const headers = within("enterprises").getAllByRole("heading").map((h) => h.textContent);
    expect(headers).toEqual(["モールでの捨て方", "大学での捨て方", "遠くの施設での捨て方"]);
  });

  // The second column is a function because it needs the cloud that the hook creates; it runs
  // inside the test, before rendering.
  it.each([
    ["the geo queries fail", () => {
      // A matching document is present, so the empty block can only come from the refused query.
      enterprise("station", "新宿駅", 35.6896, 139.7006);
      // Refuses just the listing of enterprise documents; other operations, among them those of
      // the municipality block, stay allowed.
      cloud.rule = (a) => !(a.operation === "list" && a.path === "separates_enterprise");
    }],
    ["a document lacks its point", () => {
      // This sound document is expected to vanish as well: one document without a point empties
      // the whole block.
      enterprise("station", "新宿駅", 35.6896, 139.7006);
      cloud.seed("separates_enterprise/broken", { trashType: "plastic_bottle", place_name: "壊れた施設", separation: "x", description: "", additional_infos: [], reference_infos: [], location: { geohash: "xn774cnfgz" } });
    }],
    ["no document lies in the nine cells", () => enterprise("yokohama", "横浜駅", 35.4657, 139.6223)],
  ])("shows nothing when %s; the municipality block is not affected", async (_, arrange) => {
    arrange();
    await residence("東京都", "渋谷区");
    renderBlock(blocks());
    // The residence differs from the municipality at the position, so that block has rules to draw
    // and proves that it still works.
    expect(await screen.findByText("新宿区の資源")).toBeTruthy();
    await waitFor(() => expect(section("enterprises").innerHTML).toBe(""));
  });

  it("searches again for a new label without asking for the position again", async () => {
    // Installed again in place of the hook's fake, because the hook does not keep the counter.
    const calls = fakePosition(SHINJUKU_STATION);
    enterprise("station", "新宿駅", 35.6896, 139.7006);
    enterprise("mall-cans", "缶のモール", 35.688, 139.702, "can");
    const { store } = renderBlock(blocks());
    expect(await screen.findByText("新宿駅での捨て方")).toBeTruthy();
    act(() => store.set(selectedLabelProvider, "can"));
    expect(await screen.findByText("缶のモールでの捨て方")).toBeTruthy();
    // The old label's card must be gone, not merely joined by the new one.
    expect(screen.queryByText("新宿駅での捨て方")).toBeNull();
    expect(calls.count).toBe(1);
  });
});
