// Analytics and crash reporting. Nothing here ever throws into the caller:
// a report that cannot be sent is not worth breaking a screen for.
import { backend } from "./runtime.ts";

export type EventParams = Record<string, string | number | boolean>;

export function logEvent(name: string, params?: EventParams): void {
  quietly(() => backend().telemetry.logEvent(name, params));
}

export function setUserProperty(name: string, value: string | null): void {
  quietly(() => backend().telemetry.setUserProperty(name, value));
}

export function recordError(error: unknown, options: { fatal: boolean }): void {
  quietly(() => {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    backend().telemetry.recordError({ fatal: options.fatal, message, ...(stack ? { stack } : {}) });
  });
}

function quietly(report: () => void): void {
  try {
    report();
  } catch (error) {
    console.debug("cloud: report dropped", error);
  }
}
