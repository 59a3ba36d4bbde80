import { Link, useLocation } from "react-router";
import { SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";
import { isActivePath, type NavItem } from "./nav.ts";

export function NavRow({ item }: { item: NavItem }) {
  const { pathname } = useLocation();
  const active = isActivePath(pathname, item);
  const Icon = item.icon;
  return (
    <SidebarMenuItem>
      <SidebarMenuButton asChild isActive={active} tooltip={item.label}>
        <Link to={item.to} aria-current={active ? "page" : undefined}>
          <Icon aria-hidden />
          <span>{item.label}</span>
        </Link>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
