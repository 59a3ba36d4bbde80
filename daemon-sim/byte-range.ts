/** The bytes a `Range` header asks for, inclusive; "all" when it asks for none we serve. */
export type ByteRange = { start: number; end: number } | "all" | "unsatisfiable";

/**
 * One range of `bytes=a-b`, `bytes=a-` or `bytes=-n`. A header we do not read (another unit,
 * several ranges, bad numbers) is ignored, so the whole file goes out, as the protocol allows.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return "all";
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return "all";
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return "all";
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return size === 0 ? "unsatisfiable" : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return "all";
  if (start >= size) return "unsatisfiable";
  return { start, end };
}
