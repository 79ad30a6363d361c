// The cloud calls of the type-mapping screen.
import { addDoc, collection, httpsCallable, remoteConfig, Timestamp } from "../cloud/index.ts";

const TIMEOUT_MS = 45_000;

function firstEntry(answer: unknown): [string, unknown] {
  const entries = typeof answer === "object" && answer !== null && !Array.isArray(answer) ? Object.entries(answer) : [];
  if (entries.length === 0) throw new Error("the suggestion is not a map with an entry");
  return entries[0]!;
}

/** A suggested new key and its Japanese name for a label. */
export async function getTypeKeyValuePredictions(label: string): Promise<{ key: string; name: string }> {
  const { data } = await httpsCallable<{ detectedType: string }, unknown>("createTypesKeyValue", { timeout: TIMEOUT_MS })({ detectedType: label });
  const [key, name] = firstEntry(data);
  return { key, name: typeof name === "string" ? name : String(name) };
}

/** A suggested existing type key for a label. */
export async function predictTypeText(label: string): Promise<string> {
  const { data } = await httpsCallable<{ detectedType: string }, unknown>("predictTypeText", { timeout: TIMEOUT_MS })({ detectedType: label });
  return firstEntry(data)[0];
}

/** Registers a new type under `key`; its English name comes from "translateTypeName". */
export async function addNewType(key: string, nameJa: string): Promise<void> {
  const { data: name } = await httpsCallable<{ text: string }, string>("translateTypeName", { timeout: TIMEOUT_MS })({ text: nameJa });
  await httpsCallable("addTypeName", { timeout: TIMEOUT_MS })({ name_ja: nameJa, name, key });
}

/** Fetches the remote configuration now, however recent the cached copy, so that a new type is in "trash_names". */
export async function refetchRemoteConfig(): Promise<void> {
  const settings = remoteConfig.settings;
  remoteConfig.settings = { ...settings, minimumFetchIntervalMillis: 0 };
  try {
    await remoteConfig.fetchAndActivate();
  } finally {
    remoteConfig.settings = settings;
  }
}

export interface TypeMapping {
  type: string;
  classification: string;
  material: string;
  objectType: string;
}

export async function recordMapping({ type, classification, material, objectType }: TypeMapping): Promise<void> {
  await addDoc(collection("mappings_type"), { type, classification, material, object_type: objectType, createdAt: Timestamp.fromMillis(Date.now()) });
}
