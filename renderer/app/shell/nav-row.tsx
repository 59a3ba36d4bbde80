/*
 * Draws one sidebar entry as a link, with its highlight, its aria-current and its tooltip taken
 * from the same item. The active state comes from the current path, so "/history/c42" still lights
 * an entry for "/history" that is not exact-only.
 */
import { useLocation } from "react-router";
import { Link } from "../../ui/link.tsx";
import { SidebarMenuButton, SidebarMenuItem, useSidebar } from "../../ui/index.ts";
import { isActivePath, type NavItem } from "./nav.ts";

export function NavRow({ item }: { item: NavItem }) {
  const { pathname } = useLocation();
  const { isMobile, setOpenMobile } = useSidebar();
  const active = isActivePath(pathname, item);
  const Icon = item.icon;
  return (
    <SidebarMenuItem>
      <SidebarMenuButton asChild isActive={active} tooltip={item.label}>
        <Link
          to={item.to}
          aria-current={active ? "page" : undefined}
          // In the narrow layout the sidebar is an overlay; going somewhere puts it away.
          onClick={() => isMobile && setOpenMobile(false)}
        >
          <Icon aria-hidden />
          <span>{item.label}</span>
        </Link>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
