// Apart from the component, so a page drawn without React can dress its buttons as the kit does.
import { variants } from "./variants.ts";

/**
 * The base classes give a nested icon 16 px unless its class names a `size-` of its own; `icon-lg`
 * repeats that selector to ask for 20 px, so the two selectors must stay alike. The text sizes
 * narrow their side padding when an svg is a direct child: `default` goes from `px-3` to `px-2.5`.
 * The icon sizes are squares without padding. A call that names neither variant nor size gets
 * `default` for both.
 */
export const buttonVariants = variants(
  "inline-flex shrink-0 cursor-default items-center justify-center gap-1.5 whitespace-nowrap rounded-md text-[13px] font-medium select-none outline-none transition-[color,background-color,border-color,box-shadow] focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variant: {
      default: "bg-primary text-primary-foreground shadow-xs hover:bg-primary/90",
      destructive: "bg-destructive-fill text-white shadow-xs hover:bg-destructive-fill/90 focus-visible:ring-destructive/30",
      outline:
        "border border-input bg-background shadow-xs hover:bg-accent hover:text-accent-foreground dark:bg-input/20 dark:hover:bg-input/40",
      secondary: "bg-secondary text-secondary-foreground hover:bg-secondary/80",
      ghost: "hover:bg-accent hover:text-accent-foreground",
      link: "text-primary underline-offset-4 hover:underline",
    },
    size: {
      default: "h-8 px-3 has-[>svg]:px-2.5",
      sm: "h-7 gap-1 px-2.5 text-xs has-[>svg]:px-2",
      lg: "h-9 px-4 has-[>svg]:px-3",
      icon: "size-8",
      "icon-sm": "size-7",
      "icon-lg": "size-11 [&_svg:not([class*='size-'])]:size-5",
    },
  },
  { variant: "default", size: "default" },
);
