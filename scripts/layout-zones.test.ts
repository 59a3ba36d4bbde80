/*
 * Lints short snippets as if they stood at chosen paths, and checks whether the project's ESLint
 * setup rejects them for a layout reason. A table row gives the path, the code and the expected
 * verdict; the four tables run through one shared test, which counts only messages from a fixed
 * set of rules. Two more groups read the renderer and host folders from disk when the tests are
 * collected, so a new folder is tested without a new row. The three groups share one ESLint
 * instance.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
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
  { name: "crash reporting importing the root", file: "host/crash/wrong-way.ts", code: 'import "../startup.ts";', rejected: true },
  { name: "crash reporting importing another part", file: "host/crash/wrong-way.ts", code: 'import "../vault/vault.ts";', rejected: true },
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
  {
    name: "a feature using the shared page state",
    file: "renderer/calls/right-way.ts",
    code: 'import "../page-state/do-not-disturb.ts";',
    rejected: false,
  },
  {
    name: "the shared page state importing a feature",
    file: "renderer/page-state/wrong-way.ts",
    code: 'import "../settings/index.ts";',
    rejected: true,
  },
  {
    name: "the shared page state importing the daemon layer",
    file: "renderer/page-state/wrong-way.ts",
    code: 'import "../daemon/index.ts";',
    rejected: true,
  },
  {
    name: "lib importing the shared page state",
    file: "renderer/lib/wrong-way.ts",
    code: 'import "../page-state/dial-count.ts";',
    rejected: true,
  },
  { name: "the app composing features", file: "renderer/app/right-way.ts", code: 'import "../history/index.ts";', rejected: false },
  { name: "a page importing node:fs", file: "renderer/calls/wrong-way.ts", code: 'import "node:fs";', rejected: true },
  { name: "a page importing electron", file: "renderer/app/wrong-way.ts", code: 'import "electron";', rejected: true },
  { name: "a page importing the host", file: "renderer/app/wrong-way.ts", code: 'import "../../host/common/log.ts";', rejected: true },
  { name: "a page using test helpers", file: "renderer/app/wrong-way.ts", code: 'import "../test/fake-bridge.ts";', rejected: true },
  // Toasts have one way in, which keeps the toast library off the first screen's script.
  {
    name: "a page importing the toast library",
    file: "renderer/home/wrong-way.ts",
    code: 'import { toast } from "sonner";',
    rejected: true,
  },
  { name: "a page loading the toast library", file: "renderer/app/wrong-way.ts", code: 'void import("sonner");', rejected: true },
  { name: "a page raising toasts", file: "renderer/home/right-way.ts", code: 'import { toast } from "../lib/toast.ts";', rejected: false },
  // The protocol's schemas load in their own chunk, so zod stays off the first screen's script.
  { name: "a page importing zod", file: "renderer/home/wrong-way.ts", code: 'import { z } from "zod";', rejected: true },
  { name: "a page loading zod", file: "renderer/app/wrong-way.ts", code: 'void import("zod");', rejected: true },
  {
    name: "the daemon layer taking a schema from the protocol",
    file: "renderer/daemon/wrong-way.ts",
    code: 'import { DaemonConfigSchema } from "../../protocol/index.ts";',
    rejected: true,
  },
  {
    name: "a page passing the protocol's schemas on",
    file: "renderer/daemon/wrong-way.ts",
    code: 'export * from "../../protocol/answers.ts";',
    rejected: true,
  },
  {
    name: "a page taking the protocol's types",
    file: "renderer/home/right-way.ts",
    code: 'import type { DaemonConfig } from "../../protocol/index.ts";',
    rejected: false,
  },
  {
    name: "a page taking the protocol's constants",
    file: "renderer/home/right-way.ts",
    code: 'import { DATA_ENTITIES } from "../../protocol/constants.ts";',
    rejected: false,
  },
  {
    name: "the checks' chunk taking the schemas",
    file: "renderer/daemon/protocol-checks.ts",
    code: 'export { DaemonConfigSchema } from "../../protocol/index.ts";',
    rejected: false,
  },
];

// No production file imports a test double; tests (and the doubles themselves) may.
const TEST_DOUBLE_CASES: typeof CASES = [
  {
    name: "the host importing the Electron stand-in",
    file: "host/wrong-way.ts",
    code: 'import "./testing/electron-stand-in/electron.ts";',
    rejected: true,
  },
  {
    name: "the Chromium shell importing the memory shell",
    file: "host/shell/wrong-way.ts",
    code: 'import "../testing/memory-shell.ts";',
    rejected: true,
  },
  {
    name: "a host part importing manual timers",
    file: "host/vault/wrong-way.ts",
    code: 'import "../testing/manual-timers.ts";',
    rejected: true,
  },
  {
    name: "host/common importing the memory log",
    file: "host/common/wrong-way.ts",
    code: 'import "../testing/memory-log.ts";',
    rejected: true,
  },
  { name: "the player importing its test fakes", file: "renderer/playback/wrong-way.ts", code: 'import "./testing.ts";', rejected: true },
  {
    name: "the app importing a feature's test fakes",
    file: "renderer/app/wrong-way.ts",
    code: 'import "../playback/testing.ts";',
    rejected: true,
  },
  {
    name: "the simulated daemon importing its test starter",
    file: "daemon-sim/wrong-way.ts",
    code: 'import "./testing.ts";',
    rejected: true,
  },
  {
    name: "the bridge importing the page test helpers",
    file: "bridge/wrong-way.ts",
    code: 'import "../renderer/test/fake-bridge.ts";',
    rejected: true,
  },
  { name: "the stand-in importing a host part", file: "host/testing/wrong-way.ts", code: 'import "../vault/vault.ts";', rejected: true },
  {
    name: "a host test using the memory shell",
    file: "host/wrong-way.test.ts",
    code: 'import "./testing/memory-shell.ts";',
    rejected: false,
  },
  {
    name: "a host part's test using manual timers",
    file: "host/vault/right-way.test.ts",
    code: 'import "../testing/manual-timers.ts";',
    rejected: false,
  },
  {
    name: "a page test using the player's fakes",
    file: "renderer/history/right-way.test.tsx",
    code: 'import "../playback/testing.ts";',
    rejected: false,
  },
  {
    name: "the memory shell built on the desktop model",
    file: "host/testing/right-way.ts",
    code: 'import "../shell/desktop-model/tray.ts";',
    rejected: false,
  },
  {
    name: "the player's development harness using its fixtures",
    file: "renderer/playback/harness/harness.tsx",
    code: 'import "../testing.ts";',
    rejected: false,
  },
];

// Real files with one import swapped in: a type-only import closes a circle as surely as any other.
const CYCLE_CASES: typeof CASES = [
  {
    name: "the decoder importing the store's types",
    file: "renderer/playback/pcm-decoder.ts",
    code: 'import type { AudioStore } from "./audio-store.ts";',
    rejected: true,
  },
  {
    name: "the stand-in's control channel importing the stand-in back",
    file: "host/testing/electron-stand-in/electron.ts",
    code: 'import "./control.ts";',
    rejected: true,
  },
  {
    name: "the decoder importing the WAV header reader",
    file: "renderer/playback/pcm-decoder.ts",
    code: 'import type { WavInfo } from "./wav.ts";',
    rejected: false,
  },
];

// File names: kebab-case, or PascalCase for a component.
const FILE_NAME_CASES: typeof CASES = [
  { name: "a camelCase module", file: "renderer/daemon/wrongWay.ts", code: "export {};", rejected: true },
  { name: "a camelCase test", file: "host/vault/wrongWay.test.ts", code: "export {};", rejected: true },
  { name: "a snake_case module", file: "host/wrong_way.ts", code: "export {};", rejected: true },
  { name: "a PascalCase module that is no component", file: "renderer/lib/WrongWay.ts", code: "export {};", rejected: true },
  { name: "a kebab-case test", file: "host/vault/right-way.integration.test.ts", code: "export {};", rejected: false },
  { name: "a PascalCase component", file: "renderer/ui/RightWay.tsx", code: "export {};", rejected: false },
];

/**
 * The rules whose messages count as a rejection. A snippet may break other rules as well, and
 * those messages must not turn an accepted row into a rejected one. The ids have to match the
 * configured ones, plugin prefix included: if a rule were renamed in the setup but not here, its
 * messages would be filtered out and the rows that rely on it would fail. Any one of these rules
 * is enough for a rejection; the table test does not tell which one spoke.
 */
const LAYOUT_RULES = new Set([
  "import-x/no-restricted-paths",
  "no-restricted-imports",
  "@typescript-eslint/no-restricted-imports",
  "no-restricted-syntax",
  "import-x/no-cycle",
  "file-names/kebab-case",
]);

// overrideConfig is applied after the project's own configuration, so these two settings win while
// the layout rules stay as the project has them. No cwd is passed, so ESLint looks for its
// configuration, and resolves the relative paths of the cases, from the folder the tests are
// started in; that has to be the project root. The folder lists further down start from this
// file's own location instead.
describe("the layout's import arrows", () => {
  // The cases are files that don't exist, so they are parsed without type information (the deprecation rule needs it).
  const eslint = new ESLint({
    overrideConfig: { languageOptions: { parserOptions: { project: null } }, rules: { "@typescript-eslint/no-deprecated": "off" } },
  });

  // The title takes $name and $rejected from the row. To work out a row's verdict, resolve its
  // import from its file: host/login/wrong-way.ts importing ../vault/vault.ts reaches host/vault,
  // which the zone for host/login forbids, so it is rejected. host/vault/right-way.ts importing
  // ../common/log.ts reaches host/common, which the host/vault zone leaves out of its forbidden
  // folders, so it passes. A new row needs an import that points at an existing file, since the
  // path rule compares resolved paths.
  it.each([...CASES, ...TEST_DOUBLE_CASES, ...CYCLE_CASES, ...FILE_NAME_CASES])(
    "$name: rejected $rejected",
    async ({ file, code, rejected }) => {
      // filePath need not exist. It decides which configuration applies, where relative imports
      // start and which name the file-name rule sees. For a path that does exist, as in the cycle
      // cases, the snippet is linted in place of the file's contents, and the disk is left alone.
      // One text gives one result, hence the single element taken.
      const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
      // A message with a null ruleId comes from no rule, as a parse error does, so a snippet that
      // fails to parse is not taken for a rejected import. Severity is not looked at: a warning
      // from a listed rule counts like an error.
      const layoutErrors = (result?.messages ?? []).filter((m) => m.ruleId !== null && LAYOUT_RULES.has(m.ruleId));
      // The test asks for at least one message, not an exact number, because one import can break
      // several zones: bridge/wrong-way.ts importing renderer/test/fake-bridge.ts breaks both the
      // bridge's zone and the test-doubles zone. The accepted rows matter as much as the rejected
      // ones, since they catch a zone that was drawn too wide.
      expect(layoutErrors.length > 0).toBe(rejected);
    },
  );

  // A folder added to the pages without a zone would let its files reach the app and every feature.
  it.each(
    readdirSync(join(import.meta.dirname, "..", "renderer"), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !["app", "test"].includes(entry.name))
      .map((entry) => entry.name),
  )("renderer/%s may not import the app", async (folder) => {
    // The made-up file is neither a test nor a testing.ts, names which the renderer zones exempt.
    // For the folder calls, the import resolves to renderer/app/routes.tsx; no layer lists app
    // among its allowed folders, so each layer's zone forbids it. A folder missing from
    // RENDERER_LAYERS has no such zone and fails here.
    const [result] = await eslint.lintText('import "../app/routes.tsx";\n', { filePath: `renderer/${folder}/wrong-way.ts` });
    // This asks for the path rule by name, so a message from another rule cannot hide a missing
    // zone. With no result the list is empty and the test fails.
    expect((result?.messages ?? []).map((m) => m.ruleId)).toContain("import-x/no-restricted-paths");
  });

  // A folder added to the host without a zone would let its files reach the root.
  it.each(
    readdirSync(join(import.meta.dirname, "..", "host"), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name),
  )("host/%s may not import the host's root files", async (folder) => {
    const [result] = await eslint.lintText('import "../startup.ts";\n', { filePath: `host/${folder}/wrong-way.ts` });
    // Other rules may report the same snippet; toContain lets their messages stand beside the one
    // needed.
    expect((result?.messages ?? []).map((m) => m.ruleId)).toContain("import-x/no-restricted-paths");
  });
});
