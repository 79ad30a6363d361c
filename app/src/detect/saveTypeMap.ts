// "設定する" of the type-mapping screen: register the new type when one is
// created, record the mapping, and say exactly what did not get through.
import { CloudError } from "../cloud/index.ts";
import { addNewType, recordMapping, refetchRemoteConfig } from "./typeMapCalls.ts";

export const REGISTER_FAILED = "登録できませんでした。もう一度お試しください。";
export const INVALID_KEY = "keyは半角英小文字で始まる、半角英小文字・数字・「_」の2〜64文字にしてください";
export const NAME_MISSING = "新しい種類の日本語名を入力してください";
const TYPE_KEY = /^[a-z][a-z0-9_]{1,63}$/;

export const registeredMessage = (type: string) => `${type}を登録しました`;
const addedButNotMapped = (key: string) => `種類「${key}」は追加されましたが、対応付けを登録できませんでした。もう一度お試しください。`;

/** A failure to tell the user about. */
export class SaveFailure extends Error {}

export interface SaveRequest {
  mode: "select" | "create";
  typeKey: string;
  label: string;
  newKey: string;
  newName: string;
  material: string;
  objectType: string;
  /** A key this screen has already added in an earlier attempt: it is not added twice. */
  addedKey: string | null;
  onAdded(key: string): void;
}

/** The refusal of the server, in its words, when it refused on the merits (a key already taken). */
function reasonOf(error: unknown): string {
  return error instanceof CloudError && error.code === "failed-precondition" ? error.message : REGISTER_FAILED;
}

/** The type key the mapping was recorded under. */
export async function saveTypeMap(request: SaveRequest): Promise<string> {
  let type = request.typeKey;
  let classification = request.label;
  if (request.mode === "create") {
    const key = request.newKey.trim();
    const name = request.newName.trim();
    if (!TYPE_KEY.test(key)) throw new SaveFailure(INVALID_KEY);
    if (name === "") throw new SaveFailure(NAME_MISSING);
    if (request.addedKey !== key) {
      try {
        await addNewType(key, name);
      } catch (error) {
        console.debug("the type was not added", error);
        throw new SaveFailure(reasonOf(error));
      }
      request.onAdded(key);
    }
    type = classification = key;
  }
  try {
    if (request.mode === "create") await refetchRemoteConfig();
    await recordMapping({ type, classification, material: request.material, objectType: request.objectType });
  } catch (error) {
    console.debug("the mapping was not recorded", error);
    throw new SaveFailure(request.mode === "create" ? addedButNotMapped(type) : REGISTER_FAILED);
  }
  return type;
}
