/**
 * Loads a large CommonJS package with V8's code cache, kept in a folder of the app's own: the
 * compiled code of one start (taken once the package has done its first work, so the functions it
 * ran are in it) spares the next start most of the parsing. A cache that is missing, stale, cut
 * short or damaged is only ignored and written again.
 */
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { dirname, join } from "node:path";
import vm from "node:vm";

const DIGEST_BYTES = 32;

type CompileFunction = (this: Module, content: string, filename: string) => unknown;
const moduleProto = Module.prototype as unknown as { _compile: CompileFunction };

interface Compiled {
  cacheFile: string;
  script: vm.Script;
}

export interface CachedLoad<T> {
  value: T;
  /** Files compiled without a usable cache: their code is written now. Never throws. */
  save(): void;
}

function cacheFileFor(dir: string, filename: string): string {
  const { size, mtimeMs } = statSync(filename);
  const key = [filename, size, mtimeMs, process.version, process.arch].join("\0");
  return join(dir, `${createHash("sha256").update(key).digest("hex").slice(0, 32)}.bin`);
}

/** The cached code, when its digest still holds. */
export function readCodeCache(file: string): Buffer | undefined {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    return undefined;
  }
  if (data.length <= DIGEST_BYTES) return undefined;
  const payload = data.subarray(DIGEST_BYTES);
  const digest = createHash("sha256").update(payload).digest();
  // V8 checks the cache's version and length but not every byte of it.
  return digest.equals(data.subarray(0, DIGEST_BYTES)) ? payload : undefined;
}

/** Written whole or not at all. */
export function writeCodeCache(file: string, payload: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const scratch = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(scratch, Buffer.concat([createHash("sha256").update(payload).digest(), payload]));
    renameSync(scratch, file);
  } catch {
    rmSync(scratch, { force: true });
  }
}

/**
 * `require(id)` from `from`, compiling the files below `packageDir` with the code cache in
 * `cacheDir`. Other modules load as usual.
 */
export function requireWithCodeCache<T>(id: string, options: { from: string; packageDir: string; cacheDir: string }): CachedLoad<T> {
  const unsaved: Compiled[] = [];
  const original = moduleProto._compile;
  moduleProto._compile = function (this: Module, content: string, filename: string): unknown {
    if (!filename.startsWith(options.packageDir) || !filename.endsWith(".js")) return original.call(this, content, filename);
    let cacheFile: string;
    try {
      cacheFile = cacheFileFor(options.cacheDir, filename);
    } catch {
      return original.call(this, content, filename);
    }
    const cachedData = readCodeCache(cacheFile);
    // No dynamic import() from these files: Node 20 offers it to vm scripts only as an experiment
    // that warns on every start (playwright-core's own are for optional packages not installed).
    const script = new vm.Script(Module.wrap(content), { filename, ...(cachedData && { cachedData }) });
    if (!cachedData || script.cachedDataRejected) unsaved.push({ cacheFile, script });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const moduleRequire = createRequire(filename);
    return wrapper.call(this.exports, this.exports, moduleRequire, this, filename, dirname(filename));
  };
  let value: T;
  try {
    value = createRequire(options.from)(id) as T;
  } finally {
    moduleProto._compile = original;
  }
  return {
    value,
    save: () => {
      for (const { cacheFile, script } of unsaved.splice(0)) {
        try {
          writeCodeCache(cacheFile, script.createCachedData());
        } catch {
          // Only the next start's speed depends on it.
        }
      }
    },
  };
}
