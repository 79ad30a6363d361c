// A start-up refusal the operator can act on: main prints its message as one
// line (which file, what to do) instead of a stack trace.
export class StartupError extends Error {
  override name = "StartupError";
}
