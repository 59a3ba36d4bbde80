// The layout's import arrows as zones for import-x/no-restricted-paths: a file under `target`
// may not import anything under `from`. Paths are relative to the project root.

const FEATURES = ["calls", "accounts", "settings", "history", "playback", "onboarding", "home"];
const TOP = ["host", "bridge", "protocol", "renderer", "daemon-sim", "e2e", "bench", "scripts"];

const others = (allowed) => TOP.filter((folder) => !allowed.includes(folder)).map((folder) => `./${folder}/**`);

/** What each renderer layer may import of the renderer besides itself. Tests and their helpers may import any of it. */
const RENDERER_LAYERS = {
  lib: [],
  "page-state": ["lib"],
  daemon: ["lib"],
  ui: ["lib", "daemon"],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, ["lib", "page-state", "daemon", "ui"]])),
};
const RENDERER_FOLDERS = ["app", ...Object.keys(RENDERER_LAYERS)];

const rendererZones = Object.entries(RENDERER_LAYERS).map(([layer, allowed]) => ({
  target: `./renderer/${layer}/**/!(*.test|testing).{ts,tsx}`,
  from: [
    ...RENDERER_FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder)).map((f) => `./renderer/${f}/**`),
    "./renderer/*.{ts,tsx}",
  ],
  message: FEATURES.includes(layer)
    ? "A feature imports only renderer/ui, renderer/daemon, renderer/page-state and renderer/lib; what two features share moves down, and renderer/app composes them."
    : `renderer/${layer} may import only ${allowed.length ? allowed.map((a) => `renderer/${a}`).join(", ") : "protocol"}.`,
}));

/** Host subfolders stand beside each other; the host's root files compose them. */
const HOST_PARTS = ["crash", "daemon", "login", "updates", "vault"];

// Every host folder may reach host/testing here: the test-doubles zone below keeps production files from it.
const hostZones = [
  {
    target: "./host/common/**",
    from: ["./host/!(common|testing)/**", "./host/*.ts"],
    message: "host/common imports nothing else of the host.",
  },
  {
    target: "./host/shell/**",
    from: ["./host/!(common|shell|testing)/**", "./host/*.ts"],
    message: "host/shell imports only host/common.",
  },
  ...HOST_PARTS.map((part) => ({
    target: `./host/${part}/**`,
    from: [`./host/!(common|shell|testing|${part})/**`, "./host/*.ts"],
    message: `host/${part} imports only host/common and host/shell; the host's root files compose the parts.`,
  })),
  {
    target: "./host/testing/**",
    from: ["./host/!(common|shell|testing)/**", "./host/*.ts"],
    message: "host/testing stands in for the desktop and the platform: it imports only host/common and host/shell.",
  },
];

/**
 * Production files: everything but tests, test helpers (`testing.ts`, renderer/test, host/testing)
 * and the development harness pages (`harness.tsx`, which the build leaves out).
 */
const PRODUCTION_FILES = [
  "./host/!(*.test).ts",
  "./host/!(testing)/**/!(*.test).ts",
  "./{bridge,protocol,daemon-sim}/**/!(*.test|testing).ts",
  "./renderer/!(*.test).{ts,tsx}",
  "./renderer/!(test)/**/!(*.test|testing|harness).{ts,tsx}",
  "./scripts/**/!(*.test).{ts,js,mjs}",
];
const TEST_DOUBLES = ["./host/testing/**", "./renderer/test/**", "./**/testing.ts"];

export const layoutZones = [
  ...hostZones,
  { target: "./protocol", from: others(["protocol"]), message: "protocol imports nothing of the project." },
  { target: "./bridge", from: others(["bridge", "protocol"]), message: "bridge imports only protocol." },
  { target: "./daemon-sim", from: others(["daemon-sim", "protocol"]), message: "daemon-sim imports only protocol." },
  { target: "./host", from: others(["host", "protocol", "daemon-sim"]), message: "host imports only host and protocol." },
  {
    target: "./host/**/!(*.test).ts",
    from: "./daemon-sim/**",
    message: "Only host tests start the simulated daemon.",
  },
  {
    target: "./renderer",
    from: others(["renderer", "protocol", "daemon-sim"]),
    message: "The pages reach the host only through the bridge.",
  },
  { target: "./renderer/**/!(*.test).{ts,tsx}", from: "./daemon-sim/**", message: "Only tests start the simulated daemon." },
  ...rendererZones,
  {
    target: PRODUCTION_FILES,
    from: TEST_DOUBLES,
    message: "Test doubles are for tests: production code never imports host/testing, renderer/test or a testing.ts.",
  },
];
