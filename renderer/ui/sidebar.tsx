/*
 * Provides a collapsible sidebar and the parts that fill it. `SidebarProvider` owns the open
 * state, the shortcut and the width variables, and shares the state through context; the trigger,
 * the rail and the keyboard all end in its `toggleSidebar`. `Sidebar` reads that state to choose
 * between a plain column, a lazily loaded sheet and a fixed panel. The panel writes the state into
 * data attributes, and the menu parts inside it restyle themselves from those in CSS, without
 * reading the context for it.
 */
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type CSSProperties,
} from "react";
import { Slot } from "radix-ui";
import { PanelLeftIcon } from "lucide-react";
import { cn } from "./cn.ts";
import { variants, type VariantProps } from "./variants.ts";
import { Button } from "./button.tsx";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip.tsx";
import { useIsMobile } from "./use-mobile.ts";

/**
 * Both widths reach the classes as CSS variables set by the provider, so the gap and the panel
 * always use the same value.
 */
const SIDEBAR_WIDTH = "15rem";
const SIDEBAR_WIDTH_ICON = "3rem";
/**
 * Compared with `event.key`, which is upper case while Shift is held, so Ctrl+Shift+B is left
 * alone.
 */
const SIDEBAR_KEYBOARD_SHORTCUT = "b";

export type SidebarState = "expanded" | "collapsed";

/**
 * `open` and `state` describe the wide layout, with `state` derived from `open`; `openMobile`
 * belongs to the sheet alone.
 */
type SidebarContextValue = {
  state: SidebarState;
  open: boolean;
  setOpen: (open: boolean) => void;
  openMobile: boolean;
  setOpenMobile: (open: boolean) => void;
  isMobile: boolean;
  toggleSidebar: () => void;
};

/**
 * `lazy` expects a module with a default export, so the named one is wrapped. The import starts
 * when the component is first rendered.
 */
const SidebarSheet = lazy(async () => ({ default: (await import("./sidebar-sheet.tsx")).SidebarSheet }));

/**
 * The null default is what lets `useSidebar` tell a missing provider from a real value.
 */
const SidebarContext = createContext<SidebarContextValue | null>(null);

export function useSidebar(): SidebarContextValue {
  const context = useContext(SidebarContext);
  if (!context) throw new Error("useSidebar must be used inside <SidebarProvider>");
  return context;
}

/**
 * Works controlled or uncontrolled: with `open` the caller holds the state, without it
 * `defaultOpen` seeds the provider's own.
 */
export function SidebarProvider({
  defaultOpen = true,
  open: openProp,
  onOpenChange,
  className,
  style,
  children,
  ...props
}: ComponentProps<"div"> & { defaultOpen?: boolean; open?: boolean; onOpenChange?: (open: boolean) => void }) {
  const isMobile = useIsMobile();
  // Kept apart from `open`, so opening the sheet in a narrow window does not change how the wide
  // sidebar stands.
  const [openMobile, setOpenMobile] = useState(false);
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // `??` falls back only on a missing prop: an `open` of false wins over an own state of true,
  // where `||` would ignore it.
  const open = openProp ?? ownOpen;
  // With `onOpenChange` the change is only reported and the own state stays as it was, so the new
  // value has to come back through `open`.
  const setOpen = useCallback(
    (next: boolean) => {
      if (onOpenChange) onOpenChange(next);
      else setOwnOpen(next);
    },
    [onOpenChange],
  );
  // The wide branch negates the `open` of this render, so `open` must be a dependency; the sheet's
  // branch uses an updater and needs none.
  const toggleSidebar = useCallback(() => {
    if (isMobile) setOpenMobile((o) => !o);
    else setOpen(!open);
  }, [isMobile, open, setOpen]);

  // Cmd/Ctrl+B, as in other desktop apps with a sidebar.
  useEffect(() => {
    // The listener is replaced whenever `toggleSidebar` changes; an old one would keep toggling
    // from an outdated `open`. `preventDefault` keeps the browser from also acting on the keys.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === SIDEBAR_KEYBOARD_SHORTCUT && (event.metaKey || event.ctrlKey)) {
        event.preventDefault();
        toggleSidebar();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [toggleSidebar]);

  const state: SidebarState = open ? "expanded" : "collapsed";
  // Memoised so that a provider render with unchanged state does not re-render the context's
  // consumers.
  const value = useMemo<SidebarContextValue>(
    () => ({ state, open, setOpen, isMobile, openMobile, setOpenMobile, toggleSidebar }),
    [state, open, setOpen, isMobile, openMobile, toggleSidebar],
  );

  // The caller's `style` is spread after the two widths, so it can override them for the whole
  // subtree. A zero delay makes the tooltips show at once on hover.
  return (
    <SidebarContext.Provider value={value}>
      <TooltipProvider delayDuration={0}>
        <div
          data-slot="sidebar-wrapper"
          style={{ "--sidebar-width": SIDEBAR_WIDTH, "--sidebar-width-icon": SIDEBAR_WIDTH_ICON, ...style } as CSSProperties}
          className={cn("group/sidebar-wrapper flex min-h-svh w-full", className)}
          {...props}
        >
          {children}
        </div>
      </TooltipProvider>
    </SidebarContext.Provider>
  );
}

/**
 * The hooks run before the early returns, so their order holds when the window crosses the mobile
 * width and another layout is chosen.
 */
export function Sidebar({
  side = "left",
  collapsible = "offcanvas",
  className,
  children,
  "aria-label": label,
  ...props
}: ComponentProps<"div"> & { side?: "left" | "right"; collapsible?: "offcanvas" | "icon" | "none" }) {
  const { isMobile, state, openMobile, setOpenMobile } = useSidebar();
  const [mobileSheetUsed, setMobileSheetUsed] = useState(false);
  // Setting state during render makes React render again at once; the guard stops that from
  // looping. The flag never goes back to false, so the sheet stays mounted after its first use and
  // can play its closing animation.
  if (openMobile && !mobileSheetUsed) setMobileSheetUsed(true);

  // Tested before the mobile case, so a sidebar that cannot collapse stays a column in a narrow
  // window too.
  if (collapsible === "none") {
    return (
      <div
        data-slot="sidebar"
        className={cn("flex h-full w-(--sidebar-width) flex-col bg-sidebar text-sidebar-foreground", className)}
        {...props}
      >
        <nav aria-label={label} className="contents">
          {children}
        </nav>
      </div>
    );
  }

  if (isMobile) {
    // A closed sheet draws nothing, so its code loads when the sheet is first opened.
    if (!openMobile && !mobileSheetUsed) return null;
    // The fallback is empty, so nothing shows in the sheet's place while its code loads.
    return (
      <Suspense fallback={null}>
        <SidebarSheet open={openMobile} onOpenChange={setOpenMobile} side={side} label={label}>
          {children}
        </SidebarSheet>
      </Suspense>
    );
  }

  // The panel is fixed and takes no room in the flow, so the gap beside it reserves the width and
  // both must change together. `data-collapsible` is empty while expanded, which keeps the
  // collapse classes from matching. Collapsed, "offcanvas" shrinks the gap to 0 and moves the
  // panel out by its full width, 15rem by default; "icon" sets both to 3rem.
  return (
    <div
      className="group peer hidden text-sidebar-foreground md:block"
      data-state={state}
      data-collapsible={state === "collapsed" ? collapsible : ""}
      data-side={side}
      data-slot="sidebar"
    >
      <div
        data-slot="sidebar-gap"
        className={cn(
          "relative w-(--sidebar-width) bg-transparent transition-[width] duration-200 ease-linear",
          "group-data-[collapsible=offcanvas]:w-0 group-data-[collapsible=icon]:w-(--sidebar-width-icon)",
        )}
      />
      <div
        data-slot="sidebar-container"
        className={cn(
          "fixed inset-y-0 z-10 hidden h-svh w-(--sidebar-width) transition-[left,right,width] duration-200 ease-linear md:flex",
          side === "left"
            ? "left-0 border-r group-data-[collapsible=offcanvas]:left-[calc(var(--sidebar-width)*-1)]"
            : "right-0 border-l group-data-[collapsible=offcanvas]:right-[calc(var(--sidebar-width)*-1)]",
          "border-sidebar-border group-data-[collapsible=icon]:w-(--sidebar-width-icon)",
          className,
        )}
        {...props}
      >
        {/* The sidebar is the window's navigation landmark, in every layout. */}
        <nav aria-label={label} data-sidebar="sidebar" data-slot="sidebar-inner" className="flex h-full w-full flex-col bg-sidebar">
          {children}
        </nav>
      </div>
    </div>
  );
}

/** A visible toggle; the shell shows it in the narrow layout, where the rail is gone. */
export function SidebarTrigger({ className, onClick, ...props }: ComponentProps<typeof Button>) {
  // `onClick` is taken out of the props, so a caller's handler runs before the toggle instead of
  // replacing it.
  const { toggleSidebar } = useSidebar();
  return (
    <Button
      data-sidebar="trigger"
      data-slot="sidebar-trigger"
      variant="ghost"
      size="icon-sm"
      aria-label="Toggle Sidebar"
      className={className}
      onClick={(event) => {
        onClick?.(event);
        toggleSidebar();
      }}
      {...props}
    >
      <PanelLeftIcon aria-hidden />
    </Button>
  );
}

export function SidebarRail({ className, ...props }: ComponentProps<"button">) {
  // Left out of the tab order by `tabIndex` -1, as a pointer target along the edge; the shortcut
  // serves the keyboard. Here a caller's `onClick` does replace the toggle, since the props are
  // spread last.
  const { toggleSidebar } = useSidebar();
  return (
    <button
      type="button"
      data-sidebar="rail"
      data-slot="sidebar-rail"
      aria-label="Toggle Sidebar"
      title="Toggle Sidebar"
      tabIndex={-1}
      onClick={toggleSidebar}
      className={cn(
        "absolute inset-y-0 z-20 hidden w-3 -translate-x-1/2 cursor-ew-resize transition-all ease-linear sm:flex",
        "group-data-[side=left]:-right-3 group-data-[side=right]:left-0",
        "after:absolute after:inset-y-0 after:left-1/2 after:w-[2px] hover:after:bg-sidebar-border",
        className,
      )}
      {...props}
    />
  );
}

/**
 * `min-w-0` lets the main area shrink below its content's width, so wide content does not push the
 * layout past the window.
 */
export function SidebarInset({ className, ...props }: ComponentProps<"main">) {
  return (
    <main
      data-slot="sidebar-inset"
      className={cn("relative flex min-h-0 w-full min-w-0 flex-1 flex-col bg-background", className)}
      {...props}
    />
  );
}

export function SidebarHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-header" data-sidebar="header" className={cn("flex flex-col gap-2 p-2", className)} {...props} />;
}

export function SidebarFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-footer" data-sidebar="footer" className={cn("flex flex-col gap-2 p-2", className)} {...props} />;
}

export function SidebarContent({ className, ...props }: ComponentProps<"div">) {
  // `flex-1` with `min-h-0` makes this the part that gives way and scrolls, while a header and
  // footer beside it keep their height.
  return (
    <div
      data-slot="sidebar-content"
      data-sidebar="content"
      className={cn("flex min-h-0 flex-1 flex-col gap-2 overflow-auto group-data-[collapsible=icon]:overflow-hidden", className)}
      {...props}
    />
  );
}

export function SidebarGroup({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sidebar-group" data-sidebar="group" className={cn("relative flex w-full min-w-0 flex-col p-2", className)} {...props} />
  );
}

export function SidebarGroupContent({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sidebar-group-content" data-sidebar="group-content" className={cn("w-full text-sm", className)} {...props} />;
}

export function SidebarMenu({ className, ...props }: ComponentProps<"ul">) {
  return <ul data-slot="sidebar-menu" data-sidebar="menu" className={cn("flex w-full min-w-0 flex-col gap-0.5", className)} {...props} />;
}

export function SidebarMenuItem({ className, ...props }: ComponentProps<"li">) {
  // The group name `menu-item` is what the button and the action refer to in their hover and
  // padding classes.
  return <li data-slot="sidebar-menu-item" data-sidebar="menu-item" className={cn("group/menu-item relative", className)} {...props} />;
}

/**
 * An item that also holds an action gets `pr-8`, so the label ends before it. In the icon layout
 * the `!` classes force a square of size 8 over the chosen size: an `lg` button goes from `h-12`
 * to that square and drops its padding. `peer/menu-button` lets the action react to this button.
 */
export const sidebarMenuButtonVariants = variants(
  "peer/menu-button flex w-full cursor-default items-center gap-2 overflow-hidden rounded-md p-2 text-left text-sm outline-hidden ring-sidebar-ring transition-[width,height,padding] select-none hover:bg-sidebar-accent hover:text-sidebar-accent-foreground focus-visible:ring-2 active:bg-sidebar-accent active:text-sidebar-accent-foreground disabled:pointer-events-none disabled:opacity-50 group-has-data-[sidebar=menu-action]/menu-item:pr-8 aria-disabled:opacity-50 data-[active=true]:bg-sidebar-accent data-[active=true]:font-medium data-[active=true]:text-sidebar-accent-foreground data-[state=open]:hover:bg-sidebar-accent data-[state=open]:hover:text-sidebar-accent-foreground group-data-[collapsible=icon]:size-8! group-data-[collapsible=icon]:p-2! [&>span:last-child]:truncate [&>svg]:size-4 [&>svg]:shrink-0",
  {
    variant: {
      default: "",
      outline:
        "bg-background shadow-[0_0_0_1px_var(--sidebar-border)] hover:bg-sidebar-accent hover:text-sidebar-accent-foreground hover:shadow-[0_0_0_1px_var(--sidebar-accent)]",
    },
    size: {
      default: "h-8 text-sm",
      sm: "h-7 text-xs",
      lg: "h-12 text-sm group-data-[collapsible=icon]:p-0!",
    },
  },
  { variant: "default", size: "default" },
);

type TooltipOptions = ComponentProps<typeof TooltipContent>;

export function SidebarMenuButton({
  asChild = false,
  isActive = false,
  variant,
  size,
  tooltip,
  className,
  ...props
}: ComponentProps<"button"> & {
  asChild?: boolean;
  isActive?: boolean;
  /**
   * A string is short for options with just that text as `children`; leaving it out or empty gives
   * a button with no tooltip around it.
   */
  tooltip?: string | TooltipOptions;
} & VariantProps<typeof sidebarMenuButtonVariants>) {
  // With `asChild`, `Slot` puts the props on the single child, so a link can be the menu button
  // without nesting one control in another.
  const Comp = asChild ? Slot.Root : "button";
  const { isMobile, state } = useSidebar();

  // The defaults are written out because `size` and `variant` may be undefined, and the action's
  // position classes match on `data-size`.
  const button = (
    <Comp
      data-slot="sidebar-menu-button"
      data-sidebar="menu-button"
      data-size={size ?? "default"}
      data-variant={variant ?? "default"}
      data-active={isActive}
      className={cn(sidebarMenuButtonVariants({ variant, size }), className)}
      {...props}
    />
  );

  if (!tooltip) return button;
  const options: TooltipOptions = typeof tooltip === "string" ? { children: tooltip } : tooltip;
  // Shown only where the label is cut away: a collapsed panel in a wide window. The sheet shows
  // full labels even when `state` is collapsed, hence the mobile test. The options come last, so a
  // caller's `side` or `hidden` wins.
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="right" align="center" hidden={state !== "collapsed" || isMobile} {...options} />
    </Tooltip>
  );
}

export function SidebarMenuAction({
  className,
  asChild = false,
  showOnHover = false,
  ...props
}: ComponentProps<"button"> & { asChild?: boolean; showOnHover?: boolean }) {
  const Comp = asChild ? Slot.Root : "button";
  // Must follow the menu button inside the same item, because `peer` classes only see earlier
  // siblings. The offset follows the button's `data-size`: `top-1` for sm, `top-1.5` for default,
  // `top-2.5` for lg. Below `md` the `after` layer enlarges the touch area, and `showOnHover`
  // hides the action only from `md` up, so it stays visible in narrow windows.
  return (
    <Comp
      data-slot="sidebar-menu-action"
      data-sidebar="menu-action"
      className={cn(
        "absolute top-1.5 right-1 flex aspect-square w-5 items-center justify-center rounded-md p-0 text-sidebar-foreground outline-hidden ring-sidebar-ring transition-transform hover:bg-sidebar-accent hover:text-sidebar-accent-foreground focus-visible:ring-2 peer-hover/menu-button:text-sidebar-accent-foreground [&>svg]:size-4 [&>svg]:shrink-0",
        "after:absolute after:-inset-2 md:after:hidden",
        "peer-data-[size=sm]/menu-button:top-1 peer-data-[size=default]/menu-button:top-1.5 peer-data-[size=lg]/menu-button:top-2.5",
        "group-data-[collapsible=icon]:hidden",
        showOnHover &&
          "group-focus-within/menu-item:opacity-100 group-hover/menu-item:opacity-100 peer-data-[active=true]/menu-button:text-sidebar-accent-foreground data-[state=open]:opacity-100 md:opacity-0",
        className,
      )}
      {...props}
    />
  );
}
