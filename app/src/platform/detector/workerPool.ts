// Detector workers side by side. Two model runs at once on half the cores
// each give far more frames per second than one run on all of them (the
// runtime's threads stop paying off beyond a few), so a stream's frames are
// spread over the workers. Each worker loads the model itself; the second one
// starts once the first can serve, so that it does not hold up the first box.
// While every worker is busy, a frame waits on the page and goes to the first
// one that answers: no worker then idles while its answer travels back and the
// next frame is copied and posted, and no frame queues behind a busy worker
// while the other is free.
import type { FromWorker, ToWorker } from "./protocol.ts";
import type { DetectionTiming, FoundObject, InputImage } from "./types.ts";

/** Running totals over all frames the workers answered, for measuring where the time goes. */
export interface DetectorStats extends DetectionTiming {
  frames: number;
  /** From handing a frame over to its answer on the page. */
  roundTripMs: number;
  /** Live runtime objects (tensors) in the workers after their last frames: flat unless something leaks. */
  tensors: number;
}

export function emptyStats(): DetectorStats {
  return { frames: 0, prepareMs: 0, modelMs: 0, postMs: 0, roundTripMs: 0, tensors: 0 };
}

export type OpenMessage = Extract<ToWorker, { type: "open" }>;

interface Pending {
  resolve(objects: FoundObject[]): void;
  reject(error: Error): void;
  sentAt: number;
}

interface Waiting extends Pending {
  id: number;
  message: Extract<ToWorker, { type: "detect" }>;
}

interface Member {
  worker: Worker;
  /** Model loaded and warmed up. */
  ready: boolean;
  failed: boolean;
  pending: Map<number, Pending>;
  tensors: number;
}

/** Runtime threads in all, split evenly between the workers. */
const MAX_THREADS = 8;

export interface PoolShape {
  workers: number;
  threadsPerWorker: number;
}

/** Two workers where there are 4 cores or more, else one; given counts win. */
export function poolShapeFor(cores: number, given: { workers?: number; threads?: number } = {}): PoolShape {
  const workers = given.workers ?? (cores >= 4 ? 2 : 1);
  const threadsPerWorker = given.threads ?? Math.max(1, Math.floor(Math.min(MAX_THREADS, cores) / workers));
  return { workers, threadsPerWorker };
}

export class DetectorWorkerPool {
  private readonly members: Member[] = [];
  private readonly waiting: Waiting[] = [];
  /** Set once every worker has failed: frames then fail at once instead of waiting for nobody. */
  private lost: Error | null = null;
  private readonly openSessions = new Map<number, OpenMessage>();
  private nextId = 1;
  readyInfo: { backend: string; loadMs: number } | null = null;
  private markReady: () => void = () => {};
  /** Settles once a worker has loaded the model. */
  readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));
  readonly stats = emptyStats();

  constructor(
    private readonly startWorker: () => Worker,
    private readonly size: number,
  ) {}

  open(message: OpenMessage): void {
    this.openSessions.set(message.session, message);
    if (this.members.length === 0) this.addMember();
    else this.post(message);
  }

  close(session: number): void {
    this.openSessions.delete(session);
    this.post({ type: "close", session });
  }

  /** Frames to hand in before waiting for an answer: one for each worker, and one waiting for the first free. */
  get framesInFlight(): number {
    return this.size + 1;
  }

  detect(session: number, image: InputImage): Promise<FoundObject[]> {
    const id = this.nextId++;
    // Cloned, not transferred: the caller keeps the bytes it handed in.
    const message = { type: "detect", id, session, bytes: image.bytes, metadata: image.metadata } satisfies ToWorker;
    return new Promise((resolve, reject) => {
      const frame: Waiting = { id, message, resolve, reject, sentAt: 0 };
      const member = this.memberFor();
      if (member) this.send(member, frame);
      else if (this.lost) reject(this.lost);
      else this.waiting.push(frame);
    });
  }

  /**
   * An idle ready worker; with a single worker or none ready yet, the one that
   * queues the frame itself; null when the frame should wait for the first free.
   */
  private memberFor(): Member | null {
    const ready = this.members.filter((m) => m.ready);
    const idle = ready.find((m) => m.pending.size === 0);
    if (idle) return idle;
    if (ready.length === 0) return this.members.find((m) => !m.failed) ?? null;
    return this.size === 1 ? ready[0] : null;
  }

  private send(member: Member, frame: Waiting): void {
    frame.sentAt = performance.now();
    member.pending.set(frame.id, frame);
    member.worker.postMessage(frame.message);
  }

  /** Hands the oldest waiting frame to a worker that has just become free. */
  private sendWaiting(member: Member): void {
    const frame = member.ready && member.pending.size === 0 ? this.waiting.shift() : undefined;
    if (frame) this.send(member, frame);
  }

  private post(message: ToWorker): void {
    for (const m of this.members) m.worker.postMessage(message);
  }

  private addMember(): void {
    const member: Member = { worker: this.startWorker(), ready: false, failed: false, pending: new Map(), tensors: 0 };
    member.worker.onmessage = (event: MessageEvent<FromWorker>) => this.receive(member, event.data);
    member.worker.onerror = (event) => {
      member.ready = false;
      member.failed = true;
      const error = new Error(`detector worker failed: ${event.message}`);
      const failing = [...member.pending.values()];
      if (this.members.every((m) => m.failed)) {
        this.lost = error;
        failing.push(...this.waiting.splice(0));
      }
      for (const p of failing) p.reject(error);
      member.pending.clear();
    };
    this.members.push(member);
    for (const open of this.openSessions.values()) member.worker.postMessage(open);
  }

  private receive(member: Member, m: FromWorker): void {
    if (m.type === "ready") {
      member.ready = true;
      this.markReady();
      this.readyInfo ??= { backend: `${m.backend} × ${this.size === 1 ? "1 worker" : `${this.size} workers`}`, loadMs: m.loadMs };
      if (this.members.length < this.size) this.addMember();
      this.sendWaiting(member);
      return;
    }
    const p = member.pending.get(m.id);
    if (!p) return;
    member.pending.delete(m.id);
    this.sendWaiting(member);
    if (m.type === "error") {
      p.reject(new Error(m.message));
      return;
    }
    member.tensors = m.tensors;
    this.count(m.timing, performance.now() - p.sentAt);
    p.resolve(m.objects);
  }

  private count(timing: DetectionTiming, roundTripMs: number): void {
    const s = this.stats;
    s.frames++;
    s.prepareMs += timing.prepareMs;
    s.modelMs += timing.modelMs;
    s.postMs += timing.postMs;
    s.roundTripMs += roundTripMs;
    s.tensors = this.members.reduce((sum, m) => sum + m.tensors, 0);
  }
}
