// The protocol's schemas load in their own chunk, apart from the first screen's script; whatever
// comes in from outside the page waits for them before anyone reads it.
import type * as ProtocolChecksModule from "./protocol-checks.ts";

export type ProtocolChecks = typeof ProtocolChecksModule;

export const CHECKS_UNAVAILABLE_TEXT = "The app's checks of the voice service's answers could not load";

type ChecksImport = () => Promise<ProtocolChecks>;

const importChecks: ChecksImport = () => import("./protocol-checks.ts");

let loader: ChecksImport = importChecks;
let loading: Promise<ProtocolChecks> | null = null;
let loaded: ProtocolChecks | null = null;

/** The schemas, loaded once and shared; a failed load rejects its waiters, and the next call tries again. */
export function loadSchemas(): Promise<ProtocolChecks> {
  if (loading) return loading;
  const pending = loader().then(
    (checks) => {
      loaded = checks;
      return checks;
    },
    (error: unknown) => {
      if (loading === pending) loading = null;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${CHECKS_UNAVAILABLE_TEXT}: ${reason}`, { cause: error });
    },
  );
  loading = pending;
  return pending;
}

/** The schemas when they have loaded, for a reader that must not wait (it runs only after a load). */
export function loadedSchemas(): ProtocolChecks | null {
  return loaded;
}

export type SchemaUse = (checks: ProtocolChecks | null) => void;

/**
 * A line of values that wait for the schemas, each `use` run in the order given: at once when they
 * have loaded and none waits, else once they load (with null when they could not: the value then
 * counts as unreadable). For pushes whose order matters.
 */
export function schemaQueue(onError: (error: unknown) => void): (use: SchemaUse) => void {
  let waiting: Promise<void> | null = null;
  return (use) => {
    const ready = loaded;
    if (ready && !waiting) {
      use(ready);
      return;
    }
    const next = (waiting ?? Promise.resolve())
      .then(() => loadSchemas())
      .then(use, (error: unknown) => {
        onError(error);
        use(null);
      })
      .catch(onError);
    waiting = next;
    void next.then(() => {
      if (waiting === next) waiting = null;
    });
  };
}

/** Tests: load the schemas through `next` from now on, as if the page had just started. */
export function resetSchemaLoader(next: ChecksImport = importChecks): void {
  loader = next;
  loading = null;
  loaded = null;
}
