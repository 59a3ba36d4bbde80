/*
 * Renders the settings sections as a column of links and marks the one matching the current path.
 * The list comes from the caller or, failing that, from settingsSections, which is told whether
 * this is a development run.
 */
import { useLocation } from "react-router";
import { Link } from "../../ui/link.tsx";
import { cn, DevBadge } from "../../ui/index.ts";
import { isActivePath, type NavItem } from "./nav.ts";
import { settingsSections } from "./settings-nav.ts";
import { useDevelopmentRun } from "./use-development-run.ts";

export function SubNav({ sections: given }: { sections?: readonly NavItem[] }) {
  const { pathname } = useLocation();
  // Called even when sections are given, because hooks must run on every render in the same order.
  // Its value can change after the first render, once the host has answered, and the default list
  // is then rebuilt.
  const development = useDevelopmentRun();
  const sections = given ?? settingsSections(development);
  return (
    <nav aria-label="Settings sections" className="flex w-52 shrink-0 flex-col gap-0.5 overflow-y-auto border-r bg-sidebar p-2">
      {sections.map((item) => {
        // Feeds both aria-current, for assistive technology, and data-active, which the styles
        // select on.
        const active = isActivePath(pathname, item);
        const Icon = item.icon;
        return (
          <Link
            key={item.to}
            to={item.to}
            aria-current={active ? "page" : undefined}
            data-active={active}
            className={cn(
              "flex h-8 items-center gap-2 rounded-md px-2 text-[13px] text-sidebar-foreground outline-none select-none",
              "hover:bg-sidebar-accent hover:text-sidebar-accent-foreground focus-visible:ring-2 focus-visible:ring-sidebar-ring",
              "data-[active=true]:bg-sidebar-accent data-[active=true]:font-medium data-[active=true]:text-sidebar-accent-foreground",
            )}
          >
            <Icon className="size-4 shrink-0" aria-hidden />
            <span className="truncate">{item.label}</span>
            {item.dev ? <DevBadge className="ml-auto" /> : null}
          </Link>
        );
      })}
    </nav>
  );
}
