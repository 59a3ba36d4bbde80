import { PhoneOutgoing } from "lucide-react";
import { SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";

export function NewCallAction({
  onClick,
  disabled,
  disabledReason,
}: {
  onClick: () => void;
  disabled: boolean;
  disabledReason: string | null;
}) {
  const tip = disabled ? (disabledReason ?? "New call") : "New call";
  return (
    <SidebarMenuItem>
      <SidebarMenuButton
        // aria-disabled rather than disabled, so the reason's tooltip still answers the pointer;
        // while disabled the tooltip shows in the expanded sidebar too.
        aria-disabled={disabled || undefined}
        tooltip={disabled ? { children: tip, hidden: false } : tip}
        onClick={(event) => {
          if (disabled) {
            event.preventDefault();
            return;
          }
          onClick();
        }}
        className="bg-primary font-medium text-primary-foreground hover:bg-primary/90 hover:text-primary-foreground active:bg-primary/90 active:text-primary-foreground aria-disabled:hover:bg-primary"
      >
        <PhoneOutgoing aria-hidden />
        <span>New call</span>
      </SidebarMenuButton>
    </SidebarMenuItem>
  );
}
