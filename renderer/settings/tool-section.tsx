import { useId, type ReactNode } from "react";

/** One tool of a settings page: its heading, what it does, and its controls. */
export function ToolSection({
  slot,
  title,
  description,
  children,
}: {
  slot: string;
  title: string;
  description: ReactNode;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section data-slot={slot} aria-labelledby={headingId} className="flex flex-col gap-2">
      <h2 id={headingId} className="text-sm font-semibold">
        {title}
      </h2>
      <p className="text-[13px] text-muted-foreground">{description}</p>
      {children}
    </section>
  );
}
