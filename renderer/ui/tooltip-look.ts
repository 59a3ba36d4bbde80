/** The kit's tooltip bubble, for the tooltip component and for pages drawn without React. */
export const TOOLTIP_LOOK =
  "z-50 w-fit max-w-72 rounded-md bg-foreground px-2 py-1 text-xs text-balance text-background shadow-md animate-fade-in data-[state=closed]:animate-fade-out";
