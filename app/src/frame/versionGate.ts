// The minimum-version gate: an installed build older than the configured
// minimum must update. Both sides are decimal integer texts compared as numbers.
import { recordError } from "../cloud/index.ts";

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimal(text: string): bigint | null {
  const trimmed = text.trim();
  return DECIMAL_INTEGER.test(trimmed) ? BigInt(trimmed) : null;
}

/**
 * Whether `buildNumber` may run under `minimum`. When either is not a decimal
 * integer (an undefined key reads as "") nobody is locked out: the gate
 * passes and the fault goes to crash reporting as non-fatal.
 */
export function passesVersionGate(buildNumber: string, minimum: string): boolean {
  const build = parseDecimal(buildNumber);
  const min = parseDecimal(minimum);
  if (build === null || min === null) {
    recordError(new Error(`version gate: not a decimal integer (build ${JSON.stringify(buildNumber)}, minimum ${JSON.stringify(minimum)})`), { fatal: false });
    return true;
  }
  return build >= min;
}
