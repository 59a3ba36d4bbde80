// Module hooks for running the Electron host under Node: "electron" resolves to our stand-in.
const STAND_IN = new URL("./electron.ts", import.meta.url).href;

export async function resolve(specifier, context, nextResolve) {
  // Passed on, so the TypeScript loader before us resolves (and later loads) it as its own.
  if (specifier === "electron") return nextResolve(STAND_IN, context);
  return nextResolve(specifier, context);
}
