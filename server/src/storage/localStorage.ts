// Objects kept in a local directory: <root>/<bucket>/<hash[0..2]>/<hash>.{bin,json}.
// Files are named by a hash of the object name, so no name can reach outside the
// root and "a" and "a/b" can both exist.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { ApiError, type ObjectStorage } from "../context.ts";
import { bucketName, type BucketName } from "./buckets.ts";
import { objectNameProblem } from "./objectNames.ts";

export interface StoredObject {
  bucket: BucketName;
  name: string;
  contentType: string;
  size: number;
  metadata: Record<string, string>;
  token: string;
  /** uid of the signed-in uploader; null for anonymous or server-side uploads. */
  uploader: string | null;
  updated: string;
}

export class LocalObjectStorage implements ObjectStorage {
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(
    private readonly root: string,
    private readonly publicUrl: string,
  ) {}

  async put(bucket: string, name: string, bytes: Buffer, contentType: string, metadata: Record<string, string>): Promise<{ downloadURL: string }> {
    const stored = await this.putAs(null, bucket, name, bytes, contentType, metadata);
    return { downloadURL: this.downloadURL(stored) };
  }

  /**
   * Stores an object on behalf of `uploader`. An existing object may only be replaced
   * by the user who uploaded it; replacing keeps its token so URLs already handed out stay valid.
   * `createOnly` objects are never replaced: in buckets anyone may upload to, nobody can
   * prove to be the one who made an object before.
   */
  async putAs(
    uploader: string | null,
    bucketRaw: string,
    name: string,
    bytes: Buffer,
    contentType: string,
    metadata: Record<string, string>,
    options: { createOnly?: boolean } = {},
  ): Promise<StoredObject> {
    const bucket = bucketName(bucketRaw);
    const problem = objectNameProblem(name);
    if (problem) throw new ApiError("invalid-argument", problem);
    const files = this.filesOf(bucket, name);
    return this.exclusive(files.meta, async () => {
      const existing = await this.readMeta(files.meta);
      if (existing && options.createOnly) throw new ApiError("already-exists", "同じ名前のファイルがすでにあります");
      if (existing && uploader !== null && existing.uploader !== uploader) {
        throw new ApiError("permission-denied", "このファイルは上書きできません");
      }
      const stored: StoredObject = {
        bucket,
        name,
        contentType,
        size: bytes.length,
        metadata,
        token: existing?.token ?? randomUUID(),
        uploader: existing?.uploader ?? uploader,
        updated: new Date().toISOString(),
      };
      await fs.mkdir(path.dirname(files.data), { recursive: true });
      await this.writeDurably(files.data, bytes);
      await this.writeDurably(files.meta, Buffer.from(JSON.stringify(stored)));
      return stored;
    });
  }

  async get(bucket: string, name: string): Promise<{ bytes: Buffer; contentType: string; metadata: Record<string, string> } | null> {
    const found = await this.read(bucket, name);
    return found && { bytes: found.bytes, contentType: found.object.contentType, metadata: found.object.metadata };
  }

  async describe(bucketRaw: string, name: string): Promise<StoredObject | null> {
    if (objectNameProblem(name)) return null;
    return this.readMeta(this.filesOf(bucketName(bucketRaw), name).meta);
  }

  async read(bucketRaw: string, name: string): Promise<{ object: StoredObject; bytes: Buffer } | null> {
    if (objectNameProblem(name)) return null;
    const files = this.filesOf(bucketName(bucketRaw), name);
    const object = await this.readMeta(files.meta);
    if (!object) return null;
    const bytes = await fs.readFile(files.data).catch(() => null);
    return bytes && { object, bytes };
  }

  /**
   * Removes what an interrupted upload left behind: temporary files, and data that
   * never got its metadata (the upload was not acknowledged). Run before serving.
   */
  async removeLeftovers(): Promise<number> {
    const entries = await fs.readdir(this.root, { recursive: true, withFileTypes: true }).catch(() => []);
    const files = new Set(entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name)));
    const leftovers = [...files].filter((f) => f.endsWith(".tmp") || (f.endsWith(".bin") && !files.has(f.slice(0, -".bin".length) + ".json")));
    await Promise.all(leftovers.map((f) => fs.rm(f, { force: true })));
    return leftovers.length;
  }

  downloadURL(object: StoredObject): string {
    const query = new URLSearchParams({ name: object.name, token: object.token });
    return `${this.publicUrl}/v1/storage/${object.bucket}/o?${query}`;
  }

  static tokenMatches(object: StoredObject, token: unknown): boolean {
    if (typeof token !== "string") return false;
    const a = Buffer.from(token);
    const b = Buffer.from(object.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private filesOf(bucket: BucketName, name: string): { data: string; meta: string } {
    const hash = createHash("sha256").update(name, "utf8").digest("hex");
    const base = path.join(this.root, bucket, hash.slice(0, 2), hash);
    return { data: `${base}.bin`, meta: `${base}.json` };
  }

  private async readMeta(file: string): Promise<StoredObject | null> {
    try {
      return JSON.parse(await fs.readFile(file, "utf8")) as StoredObject;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw err;
    }
  }

  /** Write to a temporary file, flush it and rename it into place: a crash leaves the old file or the new one. */
  private async writeDurably(file: string, bytes: Buffer): Promise<void> {
    const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await fs.open(temporary, "w", 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(temporary, file);
    } catch (err) {
      await fs.rm(temporary, { force: true });
      throw err;
    }
    // The rename lives in the directory: flush it too, or power loss may undo it.
    const dir = await fs.open(path.dirname(file), "r");
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  private async exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(work);
    this.locks.set(key, next);
    try {
      return await next;
    } finally {
      if (this.locks.get(key) === next) this.locks.delete(key);
    }
  }
}
