import { PhoneIncoming, PhoneMissed, PhoneOutgoing } from "lucide-react";
import { cn } from "./cn.ts";

// How a call went, drawn the same way by the call rows and the call details page.

export const DISPOSITION_LABEL: Readonly<Record<string, string>> = {
  answered: "Answered",
  missed: "Missed",
  rejected: "Declined",
  cancelled: "Cancelled",
  failed: "Failed",
};

const TROUBLE_DISPOSITIONS: ReadonlySet<string> = new Set(["missed", "failed", "rejected"]);

export const isTroubleDisposition = (disposition: string) => TROUBLE_DISPOSITIONS.has(disposition);

/** The label, or the daemon's own word for a disposition not in the table. */
export const dispositionLabel = (disposition: string) => DISPOSITION_LABEL[disposition] ?? disposition;

function directionIconOf(direction: string, disposition: string) {
  if (disposition === "missed") return { Icon: PhoneMissed, label: "Missed call" };
  if (direction === "outbound") return { Icon: PhoneOutgoing, label: "Outgoing call" };
  return { Icon: PhoneIncoming, label: "Incoming call" };
}

/** sm: a bare 16-px icon (dense rows); md: a 32-px circle (rich rows); lg: a 40-px circle (a call's page header). */
export type DirectionIconSize = "sm" | "md" | "lg";

const CIRCLE: Record<Exclude<DirectionIconSize, "sm">, { circle: string; icon: string }> = {
  md: { circle: "size-8", icon: "size-4" },
  lg: { circle: "size-10", icon: "size-5" },
};

/** The call's direction, or a missed call; red for a call that went wrong. */
export function DirectionIcon({
  direction,
  disposition,
  size = "md",
}: {
  direction: string;
  disposition: string;
  size?: DirectionIconSize;
}) {
  const { Icon, label } = directionIconOf(direction, disposition);
  const trouble = isTroubleDisposition(disposition);
  const tone = trouble ? "text-destructive" : "text-muted-foreground";
  // The outermost element carries the label, whether it is the bare icon or the circle around it.
  const outer = { role: "img", "aria-label": label, "data-slot": "direction-icon", "data-size": size, "data-trouble": trouble };
  if (size === "sm") return <Icon {...outer} className={cn("size-4", tone)} />;
  return (
    <span
      {...outer}
      className={cn(
        "flex shrink-0 items-center justify-center rounded-full",
        CIRCLE[size].circle,
        trouble ? "bg-destructive/10" : "bg-muted",
        tone,
      )}
    >
      <Icon className={CIRCLE[size].icon} aria-hidden />
    </span>
  );
}

/** text: the coloured label inside a row; pill: a filled pill, which stays empty for a disposition not in the table. */
export type DispositionLook = "text" | "pill";

const TONE: Record<DispositionLook, { answered: string; trouble: string; other: string }> = {
  text: { answered: "text-emerald-700 dark:text-emerald-400", trouble: "text-destructive", other: "text-muted-foreground" },
  pill: {
    answered: "bg-emerald-500/10 text-emerald-700 dark:text-emerald-400",
    trouble: "bg-destructive/10 text-destructive",
    other: "bg-muted text-muted-foreground",
  },
};

const LOOK: Record<DispositionLook, string> = {
  text: "font-medium",
  pill: "shrink-0 rounded-full px-2 py-0.5 text-[11px] font-medium",
};

/** The outcome in words: green when answered, red when missed or failed, muted otherwise. */
export function DispositionPill({ disposition, look = "text" }: { disposition: string; look?: DispositionLook }) {
  const tones = TONE[look];
  const tone =
    disposition === "answered" ? tones.answered : disposition === "missed" || disposition === "failed" ? tones.trouble : tones.other;
  return (
    <span data-slot="disposition-pill" data-disposition={disposition} data-look={look} className={cn(LOOK[look], tone)}>
      {look === "pill" ? (DISPOSITION_LABEL[disposition] ?? "") : dispositionLabel(disposition)}
    </span>
  );
}
