import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gitCommit } from "./scripts/git-commit.mjs";
import { pageCspPlugin } from "./scripts/page-csp.ts";

const require = createRequire(import.meta.url);
// Paths hang off this file's folder, so a build started from any working directory finds them.
const ROOT = fileURLToPath(new URL(".", import.meta.url));
const RENDERER = join(ROOT, "renderer");

/** react-router's package names only its development build; the pages ship its production one. */
function reactRouterProduction(): string {
  return join(dirname(require.resolve("react-router/package.json")), "dist", "production", "index.mjs");
}

/**
 * zod's JSON-schema output, which no page uses: every schema refers to it, so it cannot shake out.
 * In the pages' build its two modules keep their names and throw if ever called.
 */
function withoutZodJsonSchema(): Plugin {
  const module = /[\\/]zod[\\/]v4[\\/]core[\\/](to-json-schema|json-schema-processors)\.js$/;
  return {
    name: "corvane-without-zod-json-schema",
    apply: "build",
    load(id) {
      if (!module.test(id)) return null;
      const source = readFileSync(id, "utf8");
      const names = [...source.matchAll(/^export (?:function|const|let|class) (\w+)/gm)].map((match) => match[1]);
      const renamed = [...source.matchAll(/^export \{ (\w+) as (\w+) \};/gm)].map((match) => `export { ${match[1]} as ${match[2]} };`);
      return [
        // The factories run when a schema is made; what they make throws when called.
        'const unavailable = () => () => { throw new Error("JSON schema output is not part of the pages\' build"); };',
        ...names.map((name) => `export const ${name} = unavailable;`),
        ...renamed,
      ].join("\n");
    },
  };
}

const LUCIDE_SVG = "virtual:lucide-svg/";

type SvgNode = [tag: string, attributes: Record<string, string | number>, children?: SvgNode[]];

function svgMarkup([tag, attributes, children = []]: SvgNode): string {
  const named = Object.entries(attributes)
    .filter(([name]) => name !== "key")
    .map(([name, value]) => ` ${name}="${String(value).replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"`)
    .join("");
  return `<${tag}${named}>${children.map(svgMarkup).join("")}</${tag}>`;
}

/**
 * A lucide icon's markup for pages drawn without React, `import phone from "virtual:lucide-svg/phone"`:
 * lucide-react's own icon data and its own (React-free) builder, so the icon matches its component.
 */
function lucideSvg(): Plugin {
  const lucideModule = (path: string) => import(pathToFileURL(require.resolve(`lucide-react/dist/esm/${path}.mjs`)).href);
  return {
    name: "corvane-lucide-svg",
    resolveId: (id) => (id.startsWith(LUCIDE_SVG) ? `\0${id}` : null),
    async load(id) {
      if (!id.startsWith(`\0${LUCIDE_SVG}`)) return null;
      const name = id.slice(LUCIDE_SVG.length + 1);
      if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`not a lucide icon name: ${name}`);
      const { __iconData } = (await lucideModule(`icons/${name}`)) as { __iconData: unknown };
      const { default: build } = (await lucideModule("shared/src/build/buildLucideIconNode")) as {
        default: (icon: unknown, options: { hasA11yProp: boolean }) => SvgNode;
      };
      return `export default ${JSON.stringify(svgMarkup(build(__iconData, { hasA11yProp: false })))};`;
    },
  };
}

// The pages load from file:// in a packaged app, so every asset path is relative.
export default defineConfig(({ command }) => ({
  root: RENDERER,
  base: "./",
  plugins: [react(), tailwindcss(), pageCspPlugin(), withoutZodJsonSchema(), lucideSvg()],
  define: {
    __CORVANE_COMMIT__: JSON.stringify(gitCommit(ROOT)),
    __CORVANE_BUILT_AT__: JSON.stringify(new Date().toISOString()),
  },
  resolve: command === "build" ? { alias: [{ find: /^react-router$/, replacement: reactRouterProduction() }] } : {},
  build: {
    outDir: join(ROOT, "dist", "renderer"),
    emptyOutDir: true,
    // One style sheet, linked from index.html: the surfaces' own scripts are loaded by the page's first one.
    cssCodeSplit: false,
    rollupOptions: {
      input: {
        index: join(RENDERER, "index.html"),
        "start-ring": join(RENDERER, "start-ring.ts"),
        "start-main": join(RENDERER, "start-main.tsx"),
      },
      output: {
        // The first script finds the surfaces' scripts by these names.
        entryFileNames: (chunk) => (chunk.name.startsWith("start-") ? "assets/[name].js" : "assets/[name]-[hash].js"),
      },
    },
  },
}));
