/*
 * Covers the provider directory from its plain helpers up to the hook that loads it. The first
 * groups call the helpers directly with small presets: matching a domain, grouping by country,
 * building domains and paths, and storing the country override. The last group renders the hook
 * against a stubbed daemon and follows it from the built-in directory to the live one, or back to
 * the built-in one on failure. The override in localStorage links the two halves, since it changes
 * the path that the hook requests.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { vi } from "vitest";
import { removeFakeBridge } from "../test/fake-bridge.ts";
import { QueryWrapper } from "../test/queries.tsx";
import {
  BUNDLED,
  buildFetchPath,
  COUNTRY_OVERRIDE_KEY,
  groupProviders,
  inferPreset,
  readCountryOverride,
  resolveDomain,
  writeCountryOverride,
} from "./providers.ts";
import { directory, jsonAnswer, MANUAL, preset, regionalPreset, stubDaemon, type SeenRequest } from "../test/stub-daemon.ts";
import { useProviders } from "./use-providers.ts";
import { deferred } from "../test/deferred.ts";

afterEach(() => {
  // A stored override left behind would change the request path of the next test.
  localStorage.clear();
  vi.unstubAllGlobals();
  removeFakeBridge();
});

/**
 * The mixed case shows that the preset's side of the comparison is lower-cased as well.
 */
const plainDomain = preset({ id: "plain", domain: "Sip.Plain.test" });
/**
 * The rows below count on this preset listing the regions lon and akl.
 */
const regional = regionalPreset();
// A manual-entry preset whose domain would match, to show it is never inferred.
const sneakyManual = { ...MANUAL, domain: "sip.plain.test" };

describe("inferPreset", () => {
  // A template matches only when filled with a listed region: "akl" is listed, "syd" is not. The
  // bare template fails because its placeholder is never compared unfilled.
  it.each([
    ["case and blanks around the domain", "  SIP.plain.TEST ", "plain"],
    ["the template filled with the second region", "akl.regional.test", "regional"],
    ["the template filled with the first region", "LON.regional.test", "regional"],
    ["the bare template is no domain", "${region}.regional.test", null],
    ["a region value that no entry lists", "syd.regional.test", null],
    ["an empty domain", "   ", null],
    ["an unknown domain", "sip.elsewhere.test", null],
  ])("%s", (_name, domain, expected) => {
    // The manual-entry preset stands first and its domain would match, so a result of "plain" also
    // proves that it was skipped.
    expect(inferPreset({ domain }, [sneakyManual, plainDomain, regional])?.id ?? null).toBe(expected);
  });

  it("never returns the manual-entry preset, and the first match wins", () => {
    expect(inferPreset({ domain: "sip.plain.test" }, [sneakyManual])).toBeNull();
    // Both presets match once lower-cased, so only their order decides.
    const twin = preset({ id: "twin", domain: "sip.plain.test" });
    expect(inferPreset({ domain: "sip.plain.test" }, [plainDomain, twin])?.id).toBe("plain");
  });

  it("a template without regions never matches", () => {
    // "x.t.test" has the shape of the template, but with no listed regions there is nothing to
    // fill it with.
    const noRegions = preset({ id: "t", domain_template: "${region}.t.test" });
    expect(inferPreset({ domain: "x.t.test" }, [noRegions])).toBeNull();
  });
});

describe("groupProviders", () => {
  const us = preset({ id: "us", countries: ["US", "CA"] });
  const nz = preset({ id: "nz", countries: ["NZ"] });
  // A preset without a countries list belongs to no country and lands in others.
  const bare = preset({ id: "bare", countries: undefined });
  const star = preset({ id: "star", countries: ["*"] });

  // The lower-case "us" still finds "US" because the wanted country is upper-cased. "*" is
  // compared like any other code, so it recommends only the preset that literally lists it.
  it.each([
    ["a country recommends its presets, in served order", "us", ["us"], ["nz", "bare", "star"]],
    ["no country puts every preset in others", null, [], ["us", "nz", "bare", "star"]],
    ["'*' means nothing special", "*", ["star"], ["us", "nz", "bare"]],
  ])("%s", (_name, country, recommended, others) => {
    // The manual-entry preset sits in the middle of the input and must appear in neither list.
    const groups = groupProviders([us, MANUAL, nz, bare, star], country);
    expect(groups.recommended.map((p) => p.id)).toEqual(recommended);
    expect(groups.others.map((p) => p.id)).toEqual(others);
    expect(groups.fallback).toBe(MANUAL);
  });

  it("the last manual-entry preset is the fallback", () => {
    // It has the same id but is another object, so toBe shows which of the two was kept.
    const second = { ...MANUAL, label: "Second" };
    expect(groupProviders([MANUAL, second], "US").fallback).toBe(second);
    expect(groupProviders([us], "US").fallback).toBeNull();
  });
});

describe("resolveDomain and the fetch path", () => {
  // A fixed domain ignores the region and keeps its case. The "$&" row guards the replacement: as
  // a plain replacement string, "$&" would insert the matched placeholder again and give
  // "${region}.x.test".
  it.each([
    [plainDomain, "akl", "Sip.Plain.test"],
    [regional, "akl", "akl.regional.test"],
    [regional, null, null],
    [preset({ id: "odd", domain_template: "${region}.x.test" }), "$&", "$&.x.test"],
    [preset({ id: "none" }), "akl", null],
  ])("%#", (given, region, expected) => {
    expect(resolveDomain(given, region)).toBe(expected);
  });

  // An empty country counts as none. "a&b" is upper-cased and then encoded, so its "&" becomes
  // "%26" and cannot begin a second query parameter.
  it.each([
    [null, "/platform/sip-providers"],
    ["", "/platform/sip-providers"],
    ["nz", "/platform/sip-providers?country=NZ"],
    ["a&b", "/platform/sip-providers?country=A%26B"],
  ])("%s → %s", (country, path) => {
    expect(buildFetchPath(country)).toBe(path);
  });
});

describe("country override", () => {
  // Reading accepts exactly two capital letters and repairs nothing: a stored "nz" counts as no
  // override.
  it.each([
    ["NZ", "NZ"],
    ["nz", null],
    ["NZL", null],
    ["N1", null],
    ["", null],
  ])("stored %j reads as %j", (stored, expected) => {
    localStorage.setItem(COUNTRY_OVERRIDE_KEY, stored);
    expect(readCountryOverride()).toBe(expected);
  });

  it("is written upper-cased and removed when empty; broken storage counts as none", () => {
    writeCountryOverride("gb");
    expect(localStorage.getItem(COUNTRY_OVERRIDE_KEY)).toBe("GB");
    writeCountryOverride("");
    expect(localStorage.getItem(COUNTRY_OVERRIDE_KEY)).toBeNull();

    // Spying on the prototype reaches localStorage's own methods; the throws stand for storage
    // that is denied or full.
    const getItem = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(readCountryOverride()).toBeNull();
    expect(() => writeCountryOverride("NZ")).not.toThrow();
    // Restored by hand because afterEach undoes stubbed globals but not spies.
    getItem.mockRestore();
    setItem.mockRestore();
  });
});

describe("useProviders", () => {
  const LIVE = directory([preset({ id: "live", countries: ["US"] }), MANUAL], "US");

  it("starts from the built-in directory, loading, then holds the daemon's", async () => {
    stubDaemon({ "GET /platform/sip-providers": jsonAnswer(LIVE) });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    // Checked straight after the first render, before the daemon's answer can arrive.
    expect(result.current).toMatchObject({ response: BUNDLED, source: "bundled", loading: true, error: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ response: LIVE, source: "live", error: null, effectiveCountry: "US" });
  });

  // The last row accepts any text because the message of a JSON parse failure depends on the
  // engine.
  it.each([
    ["a version that is not text", () => jsonAnswer({ version: 3, providers: [] }), "Malformed providers response"],
    ["a status outside 2xx", () => new Response("down", { status: 503 }), "HTTP 503"],
    ["an unreadable body", () => new Response("{", { status: 200 }), expect.any(String)],
  ])("falls back to the built-in directory, with the override, on %s", async (_name, answer, error) => {
    // Stored before the hook renders, so the very first request must already carry the country.
    localStorage.setItem(COUNTRY_OVERRIDE_KEY, "NZ");
    const { seen } = stubDaemon({ "GET /platform/sip-providers?country=NZ": answer });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // A single entry: nothing was asked without the country first, and no second request was made
    // before loading ended.
    expect(seen.map((request) => request.path)).toEqual(["/platform/sip-providers?country=NZ"]);
    expect(result.current).toMatchObject({ source: "bundled", error, countryOverride: "NZ", effectiveCountry: "NZ" });
    // Even the built-in directory reports the override as its country, as bundledFallback("NZ")
    // builds it.
    expect(result.current.response).toMatchObject({ ...BUNDLED, detected_country: "NZ", country_source: "override" });
  });

  it.each([
    ["an empty id", { ...preset({ id: "x" }), id: "" }],
    ["no id", (({ id: _id, ...rest }) => rest)(preset({ id: "x" }))],
    ["a port as text", { ...preset({ id: "textport" }), port: "5060" }],
    ["no label", { ...preset({ id: "nolabel" }), label: undefined }],
  ])("leaves out a preset with %s and keeps the rest of the live directory, logged", async (_name, bad) => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    const good = preset({ id: "live", countries: ["US"] });
    // The bad preset is at index 1, which is the number the log message below must name. The
    // manual-entry preset after it shows that reading goes on past a bad entry.
    stubDaemon({ "GET /platform/sip-providers": jsonAnswer({ ...directory([good], "US"), providers: [good, bad, MANUAL] }) });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(result.current.source).toBe("live"));
    expect(result.current.response.providers).toEqual([good, MANUAL]);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith("providers response: left out", expect.stringMatching(/^preset 1: /));
    consoleError.mockRestore();
  });

  it("leaves out a region with an empty or missing value and keeps its preset", async () => {
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    // One usable region followed by three bad ones: an empty value, a missing value and a bare
    // string.
    const served = {
      ...preset({ id: "regional", domain_template: "${region}.regional.test" }),
      domain_regions: [{ value: "lon", label: "London" }, { value: "", label: "Nowhere" }, { label: "No value" }, "akl"],
    };
    stubDaemon({ "GET /platform/sip-providers": jsonAnswer({ ...directory([], "US"), providers: [served] }) });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(result.current.source).toBe("live"));
    expect(result.current.response.providers).toEqual([{ ...served, domain_regions: [{ value: "lon", label: "London" }] }]);
    // The first 25 characters are exactly 'preset "regional", region', so the check ignores the
    // details after them. Three bad regions give three messages.
    expect(consoleError.mock.calls.map(([, problem]) => String(problem).slice(0, 25))).toEqual([
      'preset "regional", region',
      'preset "regional", region',
      'preset "regional", region',
    ]);
    consoleError.mockRestore();
  });

  it("an empty provider list from the daemon is accepted", async () => {
    stubDaemon({ "GET /platform/sip-providers": jsonAnswer(directory([], null)) });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(result.current.source).toBe("live"));
    // An empty list is a valid live answer and is not swapped for the built-in presets.
    expect(result.current.response.providers).toEqual([]);
  });

  it("a new override aborts the running request, ignores its late answer and asks again", async () => {
    // Holds the first request open until the test resolves it, after the second one has answered.
    const first = deferred<Response>();
    const { seen } = stubDaemon({
      "GET /platform/sip-providers": () => first.promise,
      "GET /platform/sip-providers?country=GB": jsonAnswer(directory([MANUAL], "GB")),
    });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(seen).toHaveLength(1));

    act(() => result.current.setCountryOverride("gb"));
    // The new country has no answer yet, so the hook is back on the built-in directory at once. It
    // reports the override as it was given, "gb", while storage holds "GB".
    expect(result.current).toMatchObject({ source: "bundled", loading: true, countryOverride: "gb" });
    expect(localStorage.getItem(COUNTRY_OVERRIDE_KEY)).toBe("GB");
    await waitFor(() => expect(result.current.source).toBe("live"));
    expect((seen[0] as SeenRequest).signal?.aborted).toBe(true);

    // The overtaken request answers last, and its directory says "US"; the country staying "GB"
    // shows that it was ignored.
    first.resolve(jsonAnswer(LIVE));
    await act(async () => {
      await first;
    });
    expect(result.current.effectiveCountry).toBe("GB");
  });

  it("setting the same override again asks again instead of staying loading", async () => {
    const { seen } = stubDaemon({ "GET /platform/sip-providers": () => jsonAnswer(LIVE) });
    const { result } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // No override was set, so null changes nothing. A second request must still go out, otherwise
    // loading would have no answer to end it.
    act(() => result.current.setCountryOverride(null));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(seen).toHaveLength(2);
    expect(result.current.source).toBe("live");
  });

  it("going away aborts the request", async () => {
    // The answer never comes, so the request is sure to be still running at the unmount.
    const { seen } = stubDaemon({ "GET /platform/sip-providers": () => new Promise<Response>(() => {}) });
    const { unmount } = renderHook(() => useProviders(), { wrapper: QueryWrapper });
    await waitFor(() => expect(seen).toHaveLength(1));
    unmount();
    expect((seen[0] as SeenRequest).signal?.aborted).toBe(true);
  });
});
