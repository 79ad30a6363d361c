// The key-value preference store. Reads are synchronous from memory; a write
// is visible to the next read at once and persisted to localStorage.
export type PreferenceValue = string | boolean | number | string[];

const PREFIX = "sortora.pref.";

export class Preferences {
  private readonly cache = new Map<string, PreferenceValue>();

  constructor(private readonly storage: Storage | null) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(PREFIX)) continue;
      try {
        this.cache.set(key.slice(PREFIX.length), JSON.parse(storage.getItem(key) ?? "null") as PreferenceValue);
      } catch {
        // A value we cannot read back is treated as absent.
      }
    }
  }

  get(key: string): PreferenceValue | undefined {
    return this.cache.get(key);
  }
  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === "string" ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.cache.set(key, Array.isArray(value) ? [...value] : value);
    this.storage?.setItem(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.storage?.removeItem(PREFIX + key);
  }

  // Typed readers for keys whose absence has a meaning.
  get useLlmVision(): boolean {
    return this.getBool("use_llm_vision") ?? true;
  }
  get demoMode(): boolean {
    return this.getBool("demo_mode") ?? false;
  }
  get blockedUids(): string[] {
    return this.getStringList("list_uid_block") ?? [];
  }
  get isInitialSettingFinished(): boolean {
    return this.getBool("isInitialSettingFinished") === true;
  }
}

let instance: Preferences | null = null;

export async function openPreferences(storage: Storage | null = globalThis.localStorage ?? null): Promise<Preferences> {
  instance = new Preferences(storage);
  return instance;
}

/** The store opened at start-up. */
export function preferences(): Preferences {
  if (!instance) throw new Error("preferences used before start-up opened them");
  return instance;
}

/** Tests install their own store. */
export function setPreferencesForTest(p: Preferences): void {
  instance = p;
}
