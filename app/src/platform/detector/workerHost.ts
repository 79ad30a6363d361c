// The message loop of a detector worker: loads the model once and runs one
// detection session (options, input buffers) per open detector; the page
// tracks the answers. The runtime behind the model is the worker's choice.
import { DetectionSession } from "./engine.ts";
import type { DetectionModel } from "./model.ts";
import type { FromWorker, ToWorker, WorkerTuning } from "./protocol.ts";
import type { FrameSize } from "./types.ts";
import { uprightSize } from "./preprocess.ts";

export interface LoadedModel {
  model: DetectionModel;
  /** Runtime and its set-up, for the record. */
  backend: string;
  /** Runtime objects alive after a frame: flat unless something leaks. */
  liveObjects(): number;
}

export type ModelLoaderOfWorker = (tuning: WorkerTuning) => Promise<LoadedModel>;

const WARM_UP_RUNS = 1;

function post(message: FromWorker): void {
  (self as unknown as Worker).postMessage(message);
}

const DEFAULT_FRAME = { width: 4, height: 3 };

/**
 * The first runs plan the graph and size the thread pool's buffers; done
 * before the first camera frame waits on them. `turned` also plans the frame
 * turned a quarter (the phone may be turned at any time): left until the first
 * frame has been answered, so that the first box does not wait for it.
 */
type WarmUp = (frame: FrameSize, options: { turned: boolean }) => Promise<void>;

function warmer(model: DetectionModel): WarmUp {
  const warmed = new Map<string, Promise<void>>();
  const warmSize = (frame: FrameSize) => {
    const size = model.inputSizeFor(frame);
    const key = `${size.width}x${size.height}`;
    let done = warmed.get(key);
    if (!done) {
      done = (async () => {
        const blank = new Float32Array(size.width * size.height * 3);
        for (let i = 0; i < WARM_UP_RUNS; i++) await model.run(blank, size, 1);
      })();
      warmed.set(key, done);
      // Said once: the frames that ask for this size again get the same failed promise.
      done.catch((e: unknown) => console.debug(`detector warm-up at ${key} failed`, e));
    }
    return done;
  };
  return async (frame, { turned }) => {
    await warmSize(frame);
    if (turned) await warmSize({ width: frame.height, height: frame.width });
  };
}

export function serveDetector(load: ModelLoaderOfWorker): void {
  let loaded: Promise<LoadedModel & { warmUp: WarmUp }> | null = null;
  const sessions = new Map<number, DetectionSession>();

  const loadOnce = (tuning: WorkerTuning, firstFrame: FrameSize) => {
    loaded ??= (async () => {
      const started = performance.now();
      const result = await load(tuning);
      const warmUp = warmer(result.model);
      await warmUp(firstFrame, { turned: false });
      post({ type: "ready", backend: result.backend, loadMs: performance.now() - started });
      return { ...result, warmUp };
    })();
    loaded.catch(() => (loaded = null));
    return loaded;
  };

  async function handle(message: ToWorker): Promise<void> {
    switch (message.type) {
      case "open": {
        const frame = message.expectedFrame ?? DEFAULT_FRAME;
        const { model, warmUp } = await loadOnce(message.tuning, frame);
        sessions.set(message.session, new DetectionSession(model, message.options));
        // A camera opened later at another shape: its size is planned before its frames come.
        await warmUp(frame, { turned: false });
        return;
      }
      case "detect": {
        try {
          if (!loaded) throw new Error("detector not opened");
          const { liveObjects, warmUp } = await loaded;
          const session = sessions.get(message.session);
          if (!session) throw new Error(`detector session ${message.session} is closed`);
          const objects = await session.detect({ bytes: message.bytes, metadata: message.metadata });
          post({ type: "result", id: message.id, objects, timing: session.lastTiming, tensors: liveObjects() });
          // Planned once per size (later frames find it done); a failure was said where it happened.
          warmUp(uprightSize(message.metadata), { turned: true }).catch(() => undefined);
        } catch (e) {
          post({ type: "error", id: message.id, message: e instanceof Error ? e.message : String(e) });
        }
        return;
      }
      case "close":
        sessions.delete(message.session);
        return;
    }
  }

  self.onmessage = (event: MessageEvent<ToWorker>) => {
    handle(event.data).catch((e) => console.error("detector worker:", e));
  };
}
