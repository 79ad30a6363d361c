/*
 * Runs the whole classification flow against a fake cloud, a real navigator and a real store, with
 * camera, staff check and image conversion mocked. Tests arrange the answer of "classifyPicture",
 * start the flow with `run` and then compare the selection, the navigator's entries, the bottom
 * messages and the logged events. Where the flow waits for a dialog or the mapping screen, `actAs`
 * must be subscribed before `run`, or the flow would stay pending. The flow also keeps state in
 * module-level globals, so the setup before each test puts these back to a known start.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { globals } from "../globals.ts";
import { checkIsSortoraMember } from "../models/staff.ts";
import { ConvertedImageBytes, imageToUint8List } from "../models/imageConversion/imageToUint8List.ts";
import { Navigator } from "../navigator/index.ts";
import type { StackEntry } from "../navigator/Navigator.ts";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { isCameraStreamingProvider, manufacturerController, productNameController, selectedIndexProvider, selectedLabelProvider } from "../providers.ts";
import type { CameraImage } from "../platform/frames.ts";
import { availableCameraController, discardCameraController } from "./cameraController.ts";
import { DataContentsDialog, MaterialDialog } from "./classificationDialogs.tsx";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { handsfreeEnabledProvider, isSearchingProvider, scrollControllerProvider, scrollControllerUpdatedProvider } from "./detectProviders.ts";
import { CLASSIFY_TIMEOUT_MS, ERROR_MESSAGE, onTapToShowResult, stopClassification, type Store } from "./onTapToShowResult.ts";

vi.mock("./cameraController.ts", () => ({ availableCameraController: vi.fn(), discardCameraController: vi.fn() }));
vi.mock("../models/staff.ts", () => ({ checkIsSortoraMember: vi.fn() }));
vi.mock("../models/imageConversion/imageToUint8List.ts", () => ({
  ConvertedImageBytes: class {
    constructor(readonly bytes: Uint8Array) {}
  },
  imageToUint8List: vi.fn(),
}));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * The flow treats a label as known when it is a key here; `a_thing`, `b_thing` and `42` are absent
 * and so take the paths for unknown labels.
 */
const TRASH_NAMES = { cup: "カップ", mug: "マグカップ", plastic_bottle: "ペットボトル", glass_bottle: "ガラスびん", bottle: "ボトル" };
const MATERIALS = { glass: "ガラス", plastic: "プラスチック" };

interface User {
  /** Result of "/createTypeMap"; undefined = the user went back. */
  typeMap?: (classification: string) => string | undefined;
  /** Row the user picks in the material dialog (type_to_show), or undefined to dismiss it. */
  material?: string;
}

let cloud: FakeCloud;
let store: Store;
let navigator: Navigator;
let messages: Array<{ text: string; durationMs: number }>;
let animation: { reverse: ReturnType<typeof vi.fn<() => void>> };
let controller: { stopImageStream: ReturnType<typeof vi.fn>; pausePreview: ReturnType<typeof vi.fn>; description: { sensorOrientation: number } };
let namesTypeReads: string[];
let seenDialogs: string[];

function top(): StackEntry | undefined {
  return navigator.getSnapshot().stack.at(-1);
}

/** Answers dialogs and the type-mapping screen the way `user` would. */
function actAs(user: User) {
  navigator.subscribe(() => {
    const entry = top();
    if (!entry || entry.kind === "sheet" || entry.name === "/") return;
    // Answering is put off to a microtask so that the navigator finishes telling its listeners
    // about this entry before the entry is popped.
    queueMicrotask(() => {
      // Several changes can queue an answer for the same entry; once it has been popped, the later
      // ones must not pop what lies beneath.
      if (top() !== entry) return;
      if (entry.name === "/createTypeMap") {
        seenDialogs.push(`createTypeMap:${(entry.arg as { classification: string }).classification}`);
        // Undefined means backing out, while an empty text means that no type was chosen and the
        // flow goes on.
        navigator.pop(user.typeMap?.((entry.arg as { classification: string }).classification));
      } else if (entry.element.type === DataContentsDialog) {
        seenDialogs.push("Data Contents");
        navigator.pop();
      } else if (entry.element.type === MaterialDialog) {
        seenDialogs.push("material");
        navigator.pop(user.material);
      }
    });
  });
}

async function setPreference(useLlmVision: boolean | undefined) {
  const prefs = new Preferences(null);
  if (useLlmVision !== undefined) await prefs.set("use_llm_vision", useLlmVision);
  setPreferencesForTest(prefs);
}

const sheetOpen = () => navigator.entries.some((e) => e.kind === "sheet");
const run = () => onTapToShowResult({ navigator, showBottomMessage: (text, durationMs) => messages.push({ text, durationMs }) }, store, animation);

beforeEach(async () => {
  // The fake cloud has to be in place before the fetch, because the flow parses `trash_names` from
  // the activated configuration at its start and fails if that is not a JSON object.
  cloud = installFakeCloud();
  cloud.config.values = { trash_names: JSON.stringify(TRASH_NAMES), selections_material: JSON.stringify(MATERIALS) };
  await remoteConfig.fetchAndActivate();
  namesTypeReads = [];
  // Permits every operation and notes the ids of the `names_type` documents read, in order: a get
  // of `names_type/cup` adds `cup`.
  cloud.rule = ({ operation, path }) => {
    if (operation === "get" && path.startsWith("names_type/")) namesTypeReads.push(path.slice("names_type/".length));
    return true;
  };
  store = createStore();
  // Starting values that differ from what the flow would write, so an untouched selection and the
  // emptied text fields both show up.
  store.set(selectedLabelProvider, "previous");
  store.set(manufacturerController, { text: "メーカー" });
  store.set(productNameController, { text: "品名" });
  navigator = new Navigator();
  navigator.mount({ "/createTypeMap": { build: () => <div /> } }, <div />);
  messages = [];
  seenDialogs = [];
  animation = { reverse: vi.fn<() => void>() };
  controller = { stopImageStream: vi.fn(async () => {}), pausePreview: vi.fn(async () => {}), description: { sensorOrientation: 90 } };
  vi.mocked(availableCameraController).mockReturnValue(controller as never);
  vi.mocked(discardCameraController).mockReset();
  vi.mocked(checkIsSortoraMember).mockReturnValue(false);
  vi.mocked(imageToUint8List).mockResolvedValue(new ConvertedImageBytes(JPEG));
  detectGlobals.lastCameraImage = { format: { group: "nv21", raw: 17 }, width: 4, height: 4, planes: [] } as CameraImage;
  Object.assign(detectFlowGlobals, { isProcessing: false, isResultSheetClosed: true, uploadedImageUri: "", uploadedImageBytes: null });
  globals.detectBucket = "gs://sortora-detect-prod";
  globals.labelList = [];
  await setPreference(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("onTapToShowResult: choosing the type", () => {
  interface Scenario {
    name: string;
    answer: Record<string, unknown>;
    member?: boolean;
    user?: User;
    namesType?: Record<string, Record<string, unknown>>;
    selected: string;
    labels: string[];
    /**
     * The lead type, which is logged and looked up in `names_type` even when staff or the material
     * dialog select something else.
     */
    logged: string;
    read: string[];
    /**
     * Compared in opening order, and just for scenarios that list them; an empty list demands that
     * none opened.
     */
    dialogs?: string[];
    /** Bottom messages shown, by text (staff registering a type are told). */
    messages?: string[];
  }
  // Two outcomes are easily mixed up, the selected label and the lead type. For `bottle` with a
  // glass row, the document of `bottle` is read, the dialog yields `glass_bottle`, and that is
  // selected, while the event still logs `bottle`. Staff who map `a_thing` to `mug` likewise get
  // `mug` selected and `a_thing` logged. The number 42 reaches the choice as the text `42`,
  // because the flow turns non-text entries into JSON text.
  const scenarios: Scenario[] = [
    {
      name: "A and B with only B known, predicted C: C wins and its names_type document is read",
      answer: { classifications: ["a_thing", "cup"], predictedTypes: ["mug"] },
      selected: "mug",
      labels: ["mug"],
      logged: "mug",
      read: ["mug"],
    },
    {
      name: "A and B with only B known, nothing predicted: the first classification A leads",
      answer: { classifications: ["a_thing", "cup"] },
      selected: "a_thing",
      labels: ["a_thing", "cup"],
      logged: "a_thing",
      read: ["a_thing"],
    },
    {
      name: "a single unknown A, no prediction, not staff: selection unchanged, A logged",
      answer: { classifications: ["a_thing"] },
      selected: "previous",
      labels: ["a_thing"],
      logged: "a_thing",
      read: ["a_thing"],
    },
    {
      name: "known first classification: predicted types are ignored",
      answer: { classifications: ["plastic_bottle", "glass_bottle"], predictedTypes: ["mug"] },
      selected: "plastic_bottle",
      labels: ["plastic_bottle", "glass_bottle"],
      logged: "plastic_bottle",
      read: ["plastic_bottle"],
    },
    {
      name: "non-text classifications are used through their text form",
      answer: { classifications: [42, "cup"], predictedTypes: null },
      selected: "42",
      labels: ["42", "cup"],
      logged: "42",
      read: ["42"],
    },
    {
      name: "material dialog: the chosen row's type is shown",
      answer: { classifications: ["bottle"] },
      namesType: { bottle: { name: "bottle", name_ja: "ボトル", maps_material_to_type: [{ material: "glass", type_to_show: "glass_bottle" }, { material: "plastic", type_to_show: "plastic_bottle" }] } },
      user: { material: "glass_bottle" },
      selected: "glass_bottle",
      labels: ["bottle"],
      logged: "bottle",
      read: ["bottle"],
      dialogs: ["material"],
    },
    {
      name: "material dialog closed without a choice changes nothing",
      answer: { classifications: ["bottle"] },
      namesType: { bottle: { maps_material_to_type: [{ material: "glass", type_to_show: "glass_bottle" }] } },
      user: {},
      selected: "bottle",
      labels: ["bottle"],
      logged: "bottle",
      read: ["bottle"],
      dialogs: ["material"],
    },
    {
      name: "a names_type document with a null list shows no dialog",
      answer: { classifications: ["bottle"] },
      namesType: { bottle: { maps_material_to_type: null } },
      selected: "bottle",
      labels: ["bottle"],
      logged: "bottle",
      read: ["bottle"],
      dialogs: [],
    },
    {
      name: "staff see the answer and map an unknown first classification",
      answer: { classifications: ["a_thing", "b_thing"], material: "glass", objectType: "thing" },
      member: true,
      user: { typeMap: (c) => (c === "a_thing" ? "mug" : "cup") },
      selected: "mug",
      labels: ["a_thing", "b_thing"],
      logged: "a_thing",
      read: ["a_thing"],
      dialogs: ["Data Contents", "createTypeMap:a_thing", "createTypeMap:b_thing"],
      messages: ["mugを登録しました", "cupを登録しました"],
    },
    {
      name: "staff choosing nothing for the first classification keep the selection",
      answer: { classifications: ["a_thing"] },
      member: true,
      user: { typeMap: () => "" },
      selected: "previous",
      labels: ["a_thing"],
      logged: "a_thing",
      read: ["a_thing"],
      dialogs: ["Data Contents", "createTypeMap:a_thing"],
    },
  ];

  it.each(scenarios)("$name", async (s) => {
    vi.mocked(checkIsSortoraMember).mockReturnValue(s.member ?? false);
    for (const [id, data] of Object.entries(s.namesType ?? {})) cloud.seed(`names_type/${id}`, data as never);
    cloud.functions.handle("classifyPicture", () => s.answer);
    actAs(s.user ?? {});

    await run();

    expect(store.get(selectedLabelProvider)).toBe(s.selected);
    expect(globals.labelList).toEqual(s.labels);
    expect(cloud.telemetry.events).toEqual([{ name: "type_trash_selected", params: { type_trash: s.logged, selection_status: "initial" } }]);
    expect(namesTypeReads).toEqual(s.read);
    // An empty array is truthy, so `dialogs: []` is checked as well.
    if (s.dialogs) expect(seenDialogs).toEqual(s.dialogs);
    expect(sheetOpen()).toBe(true);
    expect(messages.map((m) => m.text)).toEqual(s.messages ?? []);
    expect(store.get(manufacturerController).text).toBe("");
    expect(store.get(productNameController).text).toBe("");
    expect(store.get(isSearchingProvider)).toBe(false);
    expect(detectFlowGlobals.isProcessing).toBe(false);
  });

  it("hands staff the classification data on the mapping screen", async () => {
    vi.mocked(checkIsSortoraMember).mockReturnValue(true);
    cloud.functions.handle("classifyPicture", () => ({ classifications: ["a_thing"], material: "glass", objectType: "thing" }));
    const args: unknown[] = [];
    actAs({ typeMap: () => "cup" });
    // This listener notes the argument as soon as the screen is on top, before the microtask of
    // `actAs` pops it; repeated notifications may add it again, so the first entry is compared.
    navigator.subscribe(() => top()?.name === "/createTypeMap" && args.push(top()!.arg));
    await run();
    expect(args[0]).toEqual({ classification: "a_thing", material: "glass", objectType: "thing" });
  });
});

describe("onTapToShowResult: the request", () => {
  it("freezes the camera, uploads the cut-out and calls the function with the exact payload", async () => {
    const seen: Record<string, unknown> = {};
    cloud.functions.handle("classifyPicture", (data) => {
      // The state is captured inside the call, because the flow resets searching and processing as
      // soon as the answer is in.
      Object.assign(seen, { data, searching: store.get(isSearchingProvider), processing: detectFlowGlobals.isProcessing, streaming: store.get(isCameraStreamingProvider) });
      return { classifications: ["cup"] };
    });
    // Fixes the time that becomes the object name: 1766300000123 gives
    // `anonymous/1766300000123.png`.
    vi.spyOn(Date, "now").mockReturnValue(1_766_300_000_123);
    await run();
    vi.mocked(Date.now).mockRestore();

    expect(controller.stopImageStream).toHaveBeenCalled();
    expect(controller.pausePreview).toHaveBeenCalled();
    expect(imageToUint8List).toHaveBeenCalledWith(controller, detectGlobals.lastCameraImage);
    // The picture address is the bucket setting, a slash and the object's full path; streaming is
    // already false since the flow clears it before it asks for an answer.
    expect(seen).toEqual({
      data: { imageGcsUri: "gs://sortora-detect-prod/anonymous/1766300000123.png", llmModel: "gemini-pro-vision" },
      searching: true,
      processing: true,
      streaming: false,
    });
    const object = cloud.storage.object("sortora-detect-prod", "anonymous/1766300000123.png");
    expect(object?.bytes).toEqual(JPEG);
    expect(object?.customMetadata).toEqual({});
    expect(detectFlowGlobals.uploadedImageBytes).toEqual(JPEG);
    expect(detectFlowGlobals.uploadedImageUri).toBe("gs://sortora-detect-prod/anonymous/1766300000123.png");
    expect(animation.reverse).toHaveBeenCalledTimes(1);
    expect(store.get(selectedLabelProvider)).toBe("cup");
  });
});

describe("onTapToShowResult: failures and stops", () => {
  // Each entry breaks one step, from the conversion to the `names_type` read. An empty
  // classification list gets past the check for a missing value, so it fails later than an absent
  // one, after the searching state has already been cleared.
  const failures: Array<[string, () => void]> = [
    ["a conversion failure", () => vi.mocked(imageToUint8List).mockRejectedValue(new Error("no bounding box"))],
    ["no camera controller", () => vi.mocked(availableCameraController).mockReturnValue(null)],
    ["an upload failure", () => (cloud.storage.upload = () => Promise.reject(new Error("offline")))],
    ["a function error", () => cloud.functions.handle("classifyPicture", () => Promise.reject(new Error("boom")))],
    ["a missing classifications value", () => cloud.functions.handle("classifyPicture", () => ({ predictedTypes: ["cup"] }))],
    ["an empty classification list", () => cloud.functions.handle("classifyPicture", () => ({ classifications: [] }))],
    ["an empty predicted list for an unknown classification", () => cloud.functions.handle("classifyPicture", () => ({ classifications: ["a_thing"], predictedTypes: [] }))],
    ["an answer that is no map", () => cloud.functions.handle("classifyPicture", () => "cup")],
    ["a failing names_type read", () => {
      cloud.functions.handle("classifyPicture", () => ({ classifications: ["cup"] }));
      // Replaces the recording rule and refuses just the `names_type` paths; `cup` is a known
      // label, so the flow gets as far as that read.
      cloud.rule = ({ path }) => !path.startsWith("names_type/");
    }],
  ];

  it.each(failures)("%s ends with the message, a rebuilt camera and the idle screen", async (_name, arrange) => {
    // Registered before `arrange`, so that a case may replace the good answer while the cases that
    // break another step keep it.
    cloud.functions.handle("classifyPicture", () => ({ classifications: ["cup"] }));
    arrange();
    await run();
    expect(messages).toEqual([{ text: ERROR_MESSAGE, durationMs: 4000 }]);
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(store.get(isSearchingProvider)).toBe(false);
    expect(detectFlowGlobals.isProcessing).toBe(false);
    // The count is left open: a failure after the answer, such as the refused read, reverses
    // twice, once when the answer arrives and once in the failure handling.
    expect(animation.reverse).toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
    expect(cloud.telemetry.events).toEqual([]);
  });

  it("times out after 45 seconds", async () => {
    // Promises stay real, and the async advance lets them run, so the upload finishes and the
    // call's timeout is registered.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cloud.functions.handle("classifyPicture", () => new Promise(() => {}));
    const flow = run();
    await vi.advanceTimersByTimeAsync(CLASSIFY_TIMEOUT_MS - 1);
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flow;
    expect(messages).toEqual([{ text: ERROR_MESSAGE, durationMs: 4000 }]);
  });

  it("stop during the upload: the function is never called", async () => {
    const upload = cloud.storage.upload.bind(cloud.storage);
    cloud.storage.upload = async (request) => {
      // The stop lands while the upload is running; the flow does not break it off but notices at
      // the check that follows it, before the function is called.
      stopClassification(store, animation);
      return upload(request);
    };
    cloud.functions.handle("classifyPicture", () => ({ classifications: ["cup"] }));
    await run();
    expect(cloud.functions.calls).toEqual([]);
    expect(sheetOpen()).toBe(false);
    // The single discard comes from the stop itself; a cancelled flow returns without touching the
    // camera again.
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
  });

  it("stop during the call: the answer is dropped", async () => {
    cloud.functions.handle("classifyPicture", () => {
      stopClassification(store, animation);
      return { classifications: ["cup"] };
    });
    await run();
    expect(store.get(selectedLabelProvider)).toBe("previous");
    expect(sheetOpen()).toBe(false);
    expect(cloud.telemetry.events).toEqual([]);
  });

  it("stop, then a new search while the stopped call is still out: only the new search goes on", async () => {
    // Holds the resolvers in call order: index 0 belongs to the stopped search, index 1 to the new
    // one.
    const pending: ((answer: unknown) => void)[] = [];
    cloud.functions.handle("classifyPicture", () => new Promise((resolve) => pending.push(resolve)));
    actAs({ material: "glass_bottle" });
    const stopped = run();
    // The first call must be out before the stop; otherwise the search would end at the check
    // after its upload and never leave a pending call.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    stopClassification(store, animation);
    const current = run();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    const answer = { classifications: ["cup"] };
    // The stopped search gets its answer first. It sees the cancelled flag of its own run object
    // and, on ending, leaves the running search alone because that is now another object.
    pending[0](answer);
    await stopped;
    pending[1](answer);
    await current;
    expect(navigator.entries.filter((e) => e.kind === "sheet")).toHaveLength(1);
    expect(cloud.telemetry.events).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it("stop during a call that then fails: no error is reported and the next search is not cancelled", async () => {
    cloud.functions.handle("classifyPicture", () => {
      // The rejection is an ordinary error, not the flow's own ending signal; it goes unreported
      // because the run is already marked cancelled.
      stopClassification(store, animation);
      return Promise.reject(new Error("late failure"));
    });
    await run();
    expect(messages).toEqual([]);
    expect(discardCameraController).toHaveBeenCalledTimes(1);

    cloud.functions.handle("classifyPicture", () => ({ classifications: ["cup"] }));
    await run();
    expect(sheetOpen()).toBe(true);
  });

  it("a staff member backing out of the mapping screen: no sheet, the camera restarts", async () => {
    vi.mocked(checkIsSortoraMember).mockReturnValue(true);
    cloud.functions.handle("classifyPicture", () => ({ classifications: ["a_thing"] }));
    // Undefined from the mapping screen leaves the flow without a choice, so it discards the
    // camera and returns before the event and the sheet.
    actAs({ typeMap: () => undefined });
    await run();
    expect(sheetOpen()).toBe(false);
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(cloud.telemetry.events).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe("onTapToShowResult without the vision model", () => {
  beforeEach(() => setPreference(false));

  it("maps the on-device label to item types without uploading or calling", async () => {
    globals.labelList = ["bottle", "cup"];
    await run();
    expect(cloud.functions.calls).toEqual([]);
    expect(cloud.storage.objects.size).toBe(0);
    // The flow first selects the raw label `bottle`; the mapped list then starts with
    // `plastic_bottle`, which takes its place and is also logged as the lead type.
    expect(store.get(selectedLabelProvider)).toBe("plastic_bottle");
    expect(globals.labelList).toEqual(["plastic_bottle", "glass_bottle", "bottle", "cup", "mug", "paper_cup", "plastic_cup", "glass"]);
    expect(cloud.telemetry.events[0].params).toEqual({ type_trash: "plastic_bottle", selection_status: "initial" });
    expect(sheetOpen()).toBe(true);
  });

  it("with no on-device label shows 未検出 and the error", async () => {
    await run();
    // The outer setup leaves the label list empty, so the flow selects this text before it fails,
    // and the failure handling does not put the old selection back.
    expect(store.get(selectedLabelProvider)).toBe("未検出");
    expect(messages).toEqual([{ text: ERROR_MESSAGE, durationMs: 4000 }]);
    expect(sheetOpen()).toBe(false);
  });
});

describe("the result sheet of a classification", () => {
  beforeEach(() => cloud.functions.handle("classifyPicture", () => ({ classifications: ["cup"] })));

  it("restarts the camera and forgets the scroll controller when it closes", async () => {
    await run();
    expect(detectFlowGlobals.isResultSheetClosed).toBe(false);
    store.set(scrollControllerUpdatedProvider, true);
    navigator.pop();
    await vi.waitFor(() => expect(detectFlowGlobals.isResultSheetClosed).toBe(true));
    expect(store.get(scrollControllerProvider)).toBeNull();
    expect(store.get(scrollControllerUpdatedProvider)).toBe(false);
    // A successful flow does not discard the camera, so this call comes from the closing sheet.
    expect(discardCameraController).toHaveBeenCalledTimes(1);
  });

  it("does not restart the camera for another selected index", async () => {
    store.set(selectedIndexProvider, 1);
    await run();
    navigator.pop();
    await vi.waitFor(() => expect(detectFlowGlobals.isResultSheetClosed).toBe(true));
    expect(discardCameraController).not.toHaveBeenCalled();
  });

  describe("in hands-free mode", () => {
    beforeEach(() => {
      // `Date` is faked along with the interval because the idle time is the difference between
      // the current time and the last tap, measured at each tick.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date"] });
      store.set(handsfreeEnabledProvider, true);
    });

    it("closes at the first tick after 180 idle seconds", async () => {
      await run();
      // The tick at 180 s finds 180 idle seconds, and the timer closes only above 180; the tick at
      // 181 s is the first to close.
      await vi.advanceTimersByTimeAsync(180_000);
      expect(sheetOpen()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sheetOpen()).toBe(false);
    });

    it("a tap on the sheet postpones the close", async () => {
      await run();
      await vi.advanceTimersByTimeAsync(100_000);
      // Plays the tap at 100 s. At 200 s the idle time is 100, and the sheet closes at 281 s, when
      // it reaches 181.
      globals.dateTimeLastTaped = new Date();
      await vi.advanceTimersByTimeAsync(100_000);
      expect(sheetOpen()).toBe(true);
      await vi.advanceTimersByTimeAsync(81_000);
      expect(sheetOpen()).toBe(false);
    });

    it("stops without closing anything once the sheet was closed by hand", async () => {
      await run();
      navigator.pop();
      // One tick lets the timer see the closed sheet and clear itself.
      await vi.advanceTimersByTimeAsync(1000);
      // Opened after the sheet has gone: a timer still running would reach its limit within the
      // 200 s below and call the sheet's close, with the dialog on top.
      const dialog = navigator.showDialog(<div />);
      await vi.advanceTimersByTimeAsync(200_000);
      expect(navigator.entries.at(-1)?.kind).toBe("dialog");
      void dialog;
    });
  });
});
