/*
 * Follows the module from its two listeners to the loaded client, with the client mocked. It is
 * one continuous test because the loaded client is module state: each step depends on the ones
 * before it.
 */
import { waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

const client = vi.hoisted(() => ({ setUpPageCrashReporting: vi.fn(), reportPageError: vi.fn() }));
vi.mock("./crash-client.ts", () => client);

describe("crash reports", () => {
  it("catch uncaught failures from page start, load the client on the first one, then leave them to the client", async () => {
    const { catchPageErrors, reportPageError } = await import("./crash-reports.ts");
    const target = new EventTarget() as unknown as Window;
    catchPageErrors(target);
    expect(client.setUpPageCrashReporting).not.toHaveBeenCalled();

    const first = new Error("first");
    target.dispatchEvent(Object.assign(new Event("error"), { error: first }));
    const rejected = new Error("rejected");
    // Sent before the client's import has resolved, so the listeners still stand. Both reports
    // wait on the same promise, which gives one set-up and keeps their order.
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: rejected }));
    await waitFor(() => expect(client.reportPageError).toHaveBeenCalledTimes(2));
    expect(client.setUpPageCrashReporting).toHaveBeenCalledTimes(1);
    expect(client.reportPageError.mock.calls.map(([error]) => error)).toEqual([first, rejected]);

    // The client's own handlers see uncaught failures now; a boundary's report still goes through.
    target.dispatchEvent(Object.assign(new Event("error"), { error: new Error("later") }));
    const rendered = new Error("render");
    reportPageError(rendered);
    // Two earlier reports and this one make three; "later" adds none, as the listeners were
    // removed before the client was set up.
    await waitFor(() => expect(client.reportPageError).toHaveBeenCalledTimes(3));
    expect(client.reportPageError).toHaveBeenLastCalledWith(rendered);
    expect(client.setUpPageCrashReporting).toHaveBeenCalledTimes(1);
  });
});
