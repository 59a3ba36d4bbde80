/*
 * Sends one request through daemonFetch, with a fake in place of the network, and checks the URL
 * and headers that reach it as well as the response handed back.
 */
import { describe, expect, it } from "vitest";
import { daemonFetch, type FetchFn } from "./fetch.ts";

describe("daemonFetch", () => {
  it("adds the bearer token over the caller's own, keeping the rest of the request", async () => {
    const seen: Array<{ url: string; init: RequestInit | undefined }> = [];
    const fake: FetchFn = async (url, init) => {
      seen.push({ url, init });
      // A 204 response must have a null body; the Response constructor throws on any other.
      return new Response(null, { status: 204 });
    };
    const response = await daemonFetch(
      { base_url: "http://127.0.0.1:4100/", token: "tok" },
      "/internal/secrets",
      { method: "POST", body: "{}", headers: { Authorization: "Bearer wrong", "Content-Type": "application/json" } },
      fake,
    );
    expect(response.status).toBe(204);
    const [request] = seen;
    // The base URL ends in a slash and the path starts with one; just one may remain.
    expect(request?.url).toBe("http://127.0.0.1:4100/internal/secrets");
    expect(request?.init?.method).toBe("POST");
    expect(request?.init?.body).toBe("{}");
    // Wrapping in Headers makes the lookups below independent of letter case.
    const headers = new Headers(request?.init?.headers);
    expect(headers.get("authorization")).toBe("Bearer tok");
    expect(headers.get("content-type")).toBe("application/json");
  });
});
