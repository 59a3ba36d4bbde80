/*
 * Checks how the daemon's config is asked of a fake bridge, cached, refused and asked for again.
 * The cache, the refusal reason and the epoch counter live at module level in config.ts, so the
 * hooks reset them between cases and take the fake bridge away. The address cases follow one
 * answer through the loopback rewrite; the withheld cases step through withhold and release, one
 * of them while an answer is still on its way.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createFakeBridge, installFakeBridge, removeFakeBridge } from "../test/fake-bridge.ts";
import { getDaemonConfig, invalidateDaemonConfig, releaseDaemonConfig, withholdDaemonConfig } from "./config.ts";

afterEach(() => {
  invalidateDaemonConfig();
  removeFakeBridge();
});

describe("getDaemonConfig", () => {
  // Only the IPv6 loopback host becomes localhost, in its short and its long spelling, with the
  // port and a trailing slash kept; [::2] is another address and passes unchanged.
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

describe("a withheld config", () => {
  // The outer hook only invalidates, which leaves the refusal reason set; without this release the
  // next case would be refused too.
  afterEach(() => releaseDaemonConfig());

  it("refuses at once without asking the host, and a release asks the host afresh", async () => {
    const bridge = installFakeBridge(createFakeBridge({ base_url: "http://127.0.0.1:7001", token: "old" }));
    await getDaemonConfig();
    withholdDaemonConfig("The voice service is restarting.");
    await expect(getDaemonConfig()).rejects.toThrow("The voice service is restarting.");
    // Still the one call from before withholding: the refusal returns before the bridge is even
    // looked up.
    expect(bridge.callsOf("daemonConfig")).toHaveLength(1);
    bridge.configAnswer = async () => ({ base_url: "http://127.0.0.1:7002", token: "new" });
    releaseDaemonConfig();
    await expect(getDaemonConfig()).resolves.toEqual({ base_url: "http://127.0.0.1:7002", token: "new" });
  });

  it("an answer asked for before the daemon was withheld is not handed out", async () => {
    const bridge = installFakeBridge(createFakeBridge());
    let answer: (config: { base_url: string; token: string }) => void = () => undefined;
    bridge.configAnswer = () => new Promise((resolve) => (answer = resolve));
    const pending = getDaemonConfig();
    await Promise.resolve();
    withholdDaemonConfig("The voice service is not running.");
    answer({ base_url: "http://127.0.0.1:7001", token: "old" });
    // Withholding raised the epoch, so the pending request drops the old answer and calls
    // getDaemonConfig again, which rejects with the reason.
    await expect(pending).rejects.toThrow("The voice service is not running.");
  });
});
