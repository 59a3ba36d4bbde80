import type { ComponentProps, KeyboardEvent, MouseEvent } from "react";
import { useHref, useLinkClickHandler, type LinkProps as RouterLinkProps } from "react-router";
import { cn } from "./cn.ts";

export type LinkProps = Omit<ComponentProps<"a">, "href"> & Pick<RouterLinkProps, "to" | "replace" | "state">;

/**
 * A link to a screen of the app. It carries no address: the desktop shell's browser shows the
 * address of any hovered or focused address-carrying link in a bubble at the window's corner,
 * which in an app says nothing and covers the sidebar. It is still a link to assistive
 * technology and the keyboard (Tab, Enter); where it leads is in `data-href`.
 */
export function Link({ to, replace, state, onClick, onKeyDown, className, tabIndex, ...props }: LinkProps) {
  const href = useHref(to);
  const follow = useLinkClickHandler<HTMLAnchorElement>(to, { replace, state });
  return (
    <a
      role="link"
      tabIndex={tabIndex ?? 0}
      data-href={href}
      className={cn("cursor-pointer", className)}
      onClick={(event: MouseEvent<HTMLAnchorElement>) => {
        onClick?.(event);
        if (!event.defaultPrevented) follow(event);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLAnchorElement>) => {
        onKeyDown?.(event);
        if (event.defaultPrevented || event.key !== "Enter" || event.repeat) return;
        event.preventDefault();
        event.currentTarget.click();
      }}
      {...props}
    />
  );
}
