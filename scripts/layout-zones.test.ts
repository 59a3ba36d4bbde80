import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

// Each case is lint input placed at a path of the tree; imports point at files that exist.
const CASES: { name: string; file: string; code: string; rejected: boolean }[] = [
  { name: "host importing a page", file: "host/wrong-way.ts", code: 'import "../renderer/app/routes.tsx";', rejected: true },
  { name: "host importing the bridge", file: "host/wrong-way.ts", code: 'import "../bridge/create-bridge.ts";', rejected: true },
  { name: "host importing the simulated daemon", file: "host/wrong-way.ts", code: 'import "../daemon-sim/daemon.ts";', rejected: true },
  {
    name: "a host test starting the simulated daemon",
    file: "host/wrong-way.test.ts",
    code: 'import "../daemon-sim/testing.ts";',
    rejected: false,
  },
  { name: "one host part importing another", file: "host/login/wrong-way.ts", code: 'import "../vault/vault.ts";', rejected: true },
  { name: "a host part importing the root", file: "host/vault/wrong-way.ts", code: 'import "../startup.ts";', rejected: true },
  { name: "a host part using the shared host code", file: "host/vault/right-way.ts", code: 'import "../common/log.ts";', rejected: false },
  { name: "bridge importing the host", file: "bridge/wrong-way.ts", code: 'import "../host/common/log.ts";', rejected: true },
  { name: "bridge importing protocol", file: "bridge/right-way.ts", code: 'import "../protocol/index.ts";', rejected: false },
  { name: "protocol importing the bridge", file: "protocol/wrong-way.ts", code: 'import "../bridge/create-bridge.ts";', rejected: true },
  { name: "daemon-sim importing the host", file: "daemon-sim/wrong-way.ts", code: 'import "../host/common/log.ts";', rejected: true },
  { name: "a feature importing another", file: "renderer/history/wrong-way.ts", code: 'import "../playback/index.ts";', rejected: true },
  { name: "a feature importing the app", file: "renderer/calls/wrong-way.ts", code: 'import "../app/routes.tsx";', rejected: true },
  { name: "a feature importing the kit", file: "renderer/calls/right-way.ts", code: 'import "../ui/index.ts";', rejected: false },
  { name: "the kit importing a feature", file: "renderer/ui/wrong-way.ts", code: 'import "../calls/incoming/index.ts";', rejected: true },
  { name: "the daemon layer importing the kit", file: "renderer/daemon/wrong-way.ts", code: 'import "../ui/index.ts";', rejected: true },
  { name: "lib importing the daemon layer", file: "renderer/lib/wrong-way.ts", code: 'import "../daemon/index.ts";', rejected: true },
  { name: "the app composing features", file: "renderer/app/right-way.ts", code: 'import "../history/index.ts";', rejected: false },
  { name: "a page importing node:fs", file: "renderer/calls/wrong-way.ts", code: 'import "node:fs";', rejected: true },
  { name: "a page importing electron", file: "renderer/app/wrong-way.ts", code: 'import "electron";', rejected: true },
  { name: "a page importing the host", file: "renderer/app/wrong-way.ts", code: 'import "../../host/common/log.ts";', rejected: true },
  { name: "a page using test helpers", file: "renderer/app/wrong-way.ts", code: 'import "../test/fakeBridge.ts";', rejected: true },
];

describe("the layout's import arrows", () => {
  // The cases are files that don't exist, so they are parsed without type information (the deprecation rule needs it).
  const eslint = new ESLint({
    overrideConfig: { languageOptions: { parserOptions: { project: null } }, rules: { "@typescript-eslint/no-deprecated": "off" } },
  });

  it.each(CASES)("$name: rejected $rejected", async ({ file, code, rejected }) => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
    const layoutErrors = (result?.messages ?? []).filter(
      (m) => m.ruleId === "import-x/no-restricted-paths" || m.ruleId === "no-restricted-imports",
    );
    expect(layoutErrors.length > 0).toBe(rejected);
  });
});
