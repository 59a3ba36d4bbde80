// The commit and build time the page bundle was built with; a test or unbuilt run has neither.
declare const __CORVANE_COMMIT__: string | undefined;
declare const __CORVANE_BUILT_AT__: string | undefined;

export const BUILD_COMMIT: string = typeof __CORVANE_COMMIT__ === "string" ? __CORVANE_COMMIT__ : "unknown";
export const BUILT_AT: string = typeof __CORVANE_BUILT_AT__ === "string" ? __CORVANE_BUILT_AT__ : new Date(0).toISOString();
