/*
 * Builds the ESLint flat configuration for the whole project: general rules first, then blocks
 * that tighten or relax them for certain folders. When several blocks match a file, the later one
 * wins, and a rule's options are replaced, not merged. The renderer gets import limits that keep
 * Node, Electron, zod and the toast library out of its pages, and the few files that need zod or
 * the toast library are let through by later blocks. The folder layout and file-name checks come
 * from two local scripts.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import prettier from "eslint-config-prettier";
import globals from "globals";
import { fileNames } from "./scripts/file-names.js";
import { layoutZones } from "./scripts/layout-zones.js";

/**
 * Shared by the static import rule and the syntax rule that catches import("sonner"), since the
 * first does not look at dynamic imports.
 */
const TOAST_LIBRARY_MESSAGE = "Toasts go through renderer/lib/toast.ts, which loads the toast library after the first screen.";

/**
 * Shown for zod itself and for protocol modules outside the allowed few. A value import from
 * ../protocol/index.ts is refused, one from ../protocol/release.ts passes, and type imports pass
 * from both.
 */
const SCHEMAS_MESSAGE =
  "The protocol's schemas and zod load after the first screen: get them from loadSchemas() (renderer/daemon/schemas.ts); types come with `import type`.";

/** The checks' own chunk; the tests load schemas as they like. */
const SCHEMA_CHUNK_FILES = [
  "renderer/daemon/protocol-checks.ts",
  "renderer/daemon/answer-checks.ts",
  "renderer/daemon/stream-event.ts",
  "renderer/daemon/no-eval.ts",
  "renderer/**/*.test.{ts,tsx}",
  "renderer/test/**",
];

/** Keeps zod off the main page's first script: values from the protocol come only from its zod-free modules. */
const pageSchemaImports = {
  paths: [{ name: "zod", message: SCHEMAS_MESSAGE, allowTypeImports: true }],
  patterns: [
    { regex: "/protocol/(?!(constants|release|app-pages|bridge-size|reply)\\.ts$)", message: SCHEMAS_MESSAGE, allowTypeImports: true },
  ],
};

/** What the pages may not import; only the toast facade reaches the toast library itself. */
function pageImports({ withToastLibrary }) {
  // Returns the rule's complete options, because the toast facade's block replaces the renderer's
  // options outright. Leaving the other limits out there would let that file import Node or
  // Electron modules.
  return {
    patterns: [
      { regex: "^node:", message: "The pages never touch the OS: ask the host through the bridge." },
      { regex: "^electron(/|$)", message: "The pages never touch the OS: ask the host through the bridge." },
    ],
    paths: [
      {
        name: "react-router",
        importNames: ["Link", "NavLink"],
        message: "Links to the app's screens are renderer/ui/link.tsx: they carry no address for the shell's link bubble.",
      },
      ...(withToastLibrary ? [] : [{ name: "sonner", message: TOAST_LIBRARY_MESSAGE }]),
    ],
  };
}

/**
 * Order matters here. The blocks for the schema files and the toast facade must stay after the
 * renderer block, whose globs also match those files, or their exceptions would be overridden.
 * Prettier's entry comes last so that it can switch off formatting rules set by anything above.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "e2e/screenshots/**", "scripts/lint-fixtures/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "import-x": importX, "file-names": fileNames },
    settings: {
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [importX.createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] })],
    },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      // The layout's one-way arrows; see scripts/layout-zones.js.
      "import-x/no-restricted-paths": ["error", { zones: layoutZones }],
      // Type-only imports count: a circle of types is still a circle between the modules.
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
      "import-x/no-unresolved": ["error", { ignore: ["^virtual:"] }],
      "file-names/kebab-case": "error",
    },
  },
  {
    // Deprecated platform APIs (Electron's, Node's) are caught where the host and the preload use them.
    files: ["host/**/*.ts", "bridge/**/*.ts"],
    languageOptions: { parserOptions: { project: "./tsconfig.node.json", tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-deprecated": "error" },
  },
  {
    files: ["renderer/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "no-restricted-imports": ["error", pageImports({ withToastLibrary: false })],
      "no-restricted-syntax": [
        "error",
        { selector: "ImportExpression[source.value='sonner']", message: TOAST_LIBRARY_MESSAGE },
        { selector: "ImportExpression[source.value='zod']", message: SCHEMAS_MESSAGE },
      ],
      "@typescript-eslint/no-restricted-imports": ["error", pageSchemaImports],
    },
  },
  {
    files: SCHEMA_CHUNK_FILES,
    rules: { "@typescript-eslint/no-restricted-imports": "off" },
  },
  {
    files: ["renderer/lib/toast.ts"],
    rules: { "no-restricted-imports": ["error", pageImports({ withToastLibrary: true })], "no-restricted-syntax": "off" },
  },
  prettier,
);
