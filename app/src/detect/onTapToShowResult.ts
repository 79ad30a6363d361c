// The classification flow behind "調べる": freeze the camera, cut out and
// upload the object, ask "classifyPicture", settle on an item type and open
// the result sheet. Every failure ends with a message and a live camera again.
import { createElement } from "react";
import { answerFromLabels, cocoTypeTable } from "@sortora/protocol";
import { doc, getDoc, httpsCallable, logEvent, remoteConfig, uploadAnonymousPicture } from "../cloud/index.ts";
import { globals } from "../globals.ts";
import { checkIsSortoraMember } from "../models/staff.ts";
import { imageToUint8List } from "../models/imageConversion/imageToUint8List.ts";
import type { Navigator } from "../navigator/index.ts";
import { preferences } from "../platform/preferences.ts";
import { isCameraStreamingProvider, manufacturerController, productNameController, selectedIndexProvider, selectedLabelProvider } from "../providers.ts";
import type { appStore } from "../store.ts";
import { availableCameraController, discardCameraController } from "./cameraController.ts";
import { chooseItemType, type ClassificationData, type TypeChoice } from "./chooseItemType.ts";
import { DataContentsDialog, MaterialDialog, materialVariants } from "./classificationDialogs.tsx";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";
import { registeredMessage } from "./saveTypeMap.ts";
import { detectGlobals } from "./detectGlobals.ts";
import { handsfreeEnabledProvider, isSearchingProvider } from "./detectProviders.ts";
import { startHandsfreeIdleTimer } from "./handsfreeIdleTimer.ts";
import { showResultBottomSheet } from "./showResultBottomSheet.tsx";

export const CLASSIFY_TIMEOUT_MS = 45_000;
export const ERROR_MESSAGE = "エラーが発生しました。もう一度お試しください。";
const ERROR_MESSAGE_MS = 4000;
const REGISTERED_MESSAGE_MS = 4000;
const NOT_DETECTED = "未検出";

export type Store = typeof appStore;

/** What the flow needs of the detection screen. */
export interface DetectContext {
  navigator: Navigator;
  showBottomMessage(text: string, durationMs: number): void;
}

/** The focus animation of the detection screen; the flow only runs it backwards. */
export interface ReversibleAnimation {
  reverse(): unknown;
}

/** The user stopped the flow with "やり直す": it just ends. */
class FlowEnded extends Error {}

/** One search. Stopping ends the search it belongs to, never one started after it. */
interface SearchRun {
  cancelled: boolean;
}

let runningSearch: SearchRun | null = null;

/** Ends the running search at its next check; a search started afterwards runs on. */
export function cancelRunningSearch(): void {
  if (runningSearch) runningSearch.cancelled = true;
  runningSearch = null;
}

function jsonObject(key: string): Record<string, string> {
  const parsed: unknown = JSON.parse(remoteConfig.getString(key));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error(`remote configuration "${key}" is not a JSON object`);
  return parsed as Record<string, string>;
}

function endIfCancelled(search: SearchRun): void {
  if (search.cancelled) throw new FlowEnded();
}

function searchingDone(ref: Store, animation: ReversibleAnimation): void {
  ref.set(isSearchingProvider, false);
  detectFlowGlobals.isProcessing = false;
  animation.reverse();
}

async function uploadAndClassify(search: SearchRun): Promise<Record<string, unknown>> {
  const controller = availableCameraController();
  const frame = detectGlobals.lastCameraImage;
  if (!controller) throw new Error("no camera controller");
  if (!frame) throw new Error("no camera frame to convert");
  const converted = await imageToUint8List(controller, frame);
  detectFlowGlobals.uploadedImageBytes = converted.bytes;

  const { ref } = await uploadAnonymousPicture(globals.detectBucket, converted.bytes);
  detectFlowGlobals.uploadedImageUri = `${globals.detectBucket}/${ref.fullPath}`;
  endIfCancelled(search);

  const classifyPicture = httpsCallable<{ imageGcsUri: string; llmModel: string }, unknown>("classifyPicture", { timeout: CLASSIFY_TIMEOUT_MS });
  const { data } = await classifyPicture({ imageGcsUri: detectFlowGlobals.uploadedImageUri, llmModel: "gemini-pro-vision" });
  endIfCancelled(search);
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error("the answer is not a map");
  return { ...(data as Record<string, unknown>) };
}

const textsOf = (value: unknown): string[] | null => (Array.isArray(value) ? value.map((v) => (typeof v === "string" ? v : JSON.stringify(v))) : null);
const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

async function askStaffForType(context: DetectContext, data: ClassificationData): Promise<string | undefined> {
  const { navigator } = context;
  // The type-mapping screen may not be part of this build; then there is nothing to ask.
  if (!navigator.hasRoute("/createTypeMap")) return "";
  const result = await navigator.push<string>("/createTypeMap", data);
  if (result === undefined) return undefined;
  // The screen has closed by now: the detection screen tells what was registered.
  if (result !== "") context.showBottomMessage(registeredMessage(String(result)), REGISTERED_MESSAGE_MS);
  return String(result);
}

async function chooseMaterial(context: DetectContext, choice: TypeChoice): Promise<string | null> {
  const snapshot = await getDoc(doc("names_type", choice.leadType));
  const variants = materialVariants(snapshot.data());
  if (!variants) return null;
  const chosen = await context.navigator.showDialog<string>(createElement(MaterialDialog, { variants, materialNames: jsonObject("selections_material") }));
  return chosen ?? null;
}

/** The answer of the vision model, or with "use_llm_vision" off, the on-device labels read the same way. */
async function obtainAnswer(ref: Store, search: SearchRun): Promise<{ answer: Record<string, unknown>; isMember: boolean }> {
  if (preferences().useLlmVision) {
    const isMember = checkIsSortoraMember();
    return { answer: await uploadAndClassify(search), isMember };
  }
  ref.set(selectedLabelProvider, globals.labelList[0] ?? NOT_DETECTED);
  // No picture is uploaded on this path; a picture of an earlier search must not stand in for it.
  detectFlowGlobals.uploadedImageBytes = null;
  // The labels are mapped to item types as the server's embedded classifier maps its own.
  return { answer: { ...answerFromLabels(globals.labelList, cocoTypeTable) }, isMember: false };
}

function fail(context: DetectContext, ref: Store, animation: ReversibleAnimation, error: unknown): void {
  console.debug(`error=${error}`);
  context.showBottomMessage(ERROR_MESSAGE, ERROR_MESSAGE_MS);
  discardCameraController();
  searchingDone(ref, animation);
}

/** "やり直す": the camera goes live again and the running flow ends at its next check. */
export function stopClassification(ref: Store, animation: ReversibleAnimation): void {
  discardCameraController();
  cancelRunningSearch();
  searchingDone(ref, animation);
}

export async function onTapToShowResult(context: DetectContext, ref: Store, animationController: ReversibleAnimation): Promise<void> {
  const controller = availableCameraController();
  const selectedIndex = ref.get(selectedIndexProvider);
  const handsfree = ref.get(handsfreeEnabledProvider);
  if (controller) {
    void Promise.resolve(controller.stopImageStream()).catch((e: unknown) => console.debug("stopImageStream failed", e));
    void Promise.resolve(controller.pausePreview()).catch((e: unknown) => console.debug("pausePreview failed", e));
  }
  ref.set(isSearchingProvider, true);
  detectFlowGlobals.isProcessing = true;
  const search: SearchRun = { cancelled: false };
  runningSearch = search;

  try {
    ref.set(isCameraStreamingProvider, false);
    const trashNames = jsonObject("trash_names");
    const { answer, isMember } = await obtainAnswer(ref, search);
    const classifications = textsOf(answer.classifications);
    if (!classifications) throw new Error('the answer has no "classifications"');

    searchingDone(ref, animationController);
    if (isMember) await context.navigator.showDialog(createElement(DataContentsDialog, { answer }));
    ref.set(manufacturerController, { text: "" });
    ref.set(productNameController, { text: "" });

    const choice = await chooseItemType({
      classifications,
      predictedTypes: textsOf(answer.predictedTypes),
      material: textOr(answer.material, ""),
      objectType: textOr(answer.objectType, ""),
      isKnown: (label) => Object.hasOwn(trashNames, label),
      mapUnknown: isMember ? (data) => askStaffForType(context, data) : null,
    });
    if (!choice) {
      discardCameraController();
      return;
    }
    if (choice.selectedLabel !== null) ref.set(selectedLabelProvider, choice.selectedLabel);
    const material = await chooseMaterial(context, choice);
    if (material !== null) ref.set(selectedLabelProvider, material);

    logEvent("type_trash_selected", { type_trash: choice.leadType, selection_status: "initial" });
    globals.labelList = choice.labels;
    const sheet = showResultBottomSheet(ref, context, selectedIndex);
    if (handsfree) {
      globals.dateTimeLastTaped = new Date();
      startHandsfreeIdleTimer(sheet.close);
    }
  } catch (error) {
    // The user stopped this search already: the camera is live again, nothing to report.
    if (error instanceof FlowEnded || search.cancelled) return;
    fail(context, ref, animationController, error);
  } finally {
    if (runningSearch === search) runningSearch = null;
  }
}
