/*
 * Runs daemonAnswers once for each kind of outcome, with a fake fetch that records the request and
 * returns the row's answer, so no network is touched.
 */
import { describe, expect, it } from "vitest";
import { daemonAnswers, LIVENESS_PATH } from "./liveness.ts";

const CONFIG = { base_url: "http://127.0.0.1:4100", token: "tok" };
/**
 * Node's fetch rejects with a general TypeError and keeps the socket error in `cause`;
 * daemonAnswers appends the code found there, which gives "fetch failed (ECONNREFUSED)".
 */
const refused = () =>
  Promise.reject(new TypeError("fetch failed", { cause: Object.assign(new Error("connect"), { code: "ECONNREFUSED" }) }));

describe("one liveness check", () => {
  it.each([
    ["a 2xx answer", () => Promise.resolve(new Response("{}")), undefined],
    ["an answer outside 2xx", () => Promise.resolve(new Response("busy", { status: 503 })), "answered 503"],
    ["a refused connection", refused, "fetch failed (ECONNREFUSED)"],
  ] as const)("%s", async (_what, answer, failure) => {
    const asked: Array<{ url: string; auth: string | null; signal: AbortSignal | null | undefined }> = [];
    const signal = new AbortController().signal;
    const check = daemonAnswers(CONFIG, signal, (url, init) => {
      asked.push({ url, auth: new Headers(init?.headers).get("Authorization"), signal: init?.signal });
      return answer();
    });
    if (failure === undefined) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(failure);
    // One entry also proves that a failed check isn't retried within the same call.
    expect(asked).toEqual([{ url: `http://127.0.0.1:4100${LIVENESS_PATH}`, auth: "Bearer tok", signal }]);
  });
});
