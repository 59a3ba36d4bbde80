import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../test/fakeBridge.ts";
import { getDaemonConfig, invalidateDaemonConfig } from "./config.ts";

afterEach(() => {
  invalidateDaemonConfig();
  removeFakeBridge();
});

describe("getDaemonConfig", () => {
  it.each([
    ["http://[::1]:8765", "http://localhost:8765"],
    ["http://[0:0:0:0:0:0:0:1]:9", "http://localhost:9"],
    ["http://[::1]:8765/", "http://localhost:8765/"],
    ["http://127.0.0.1:8765", "http://127.0.0.1:8765"],
    ["http://localhost:8765", "http://localhost:8765"],
    ["http://[::2]:8765", "http://[::2]:8765"],
  ])("the host's %s is reached as %s, a source the pages' policy can allow", async (given, reached) => {
    installFakeBridge(createFakeBridge({ base_url: given, token: "t" }));
    await expect(getDaemonConfig()).resolves.toEqual({ base_url: reached, token: "t" });
  });
});
