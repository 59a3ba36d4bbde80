/** A host that could not start says why on standard error and ends. */
export function exitOnStartFailure(error: unknown): never {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
}
