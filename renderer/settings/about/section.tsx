/*
 * Gives the page's sections a common layout, with the heading and description on the left and
 * optional actions on the right. The generated heading id ties each section to its own title for
 * screen readers, so several sections can share a page without clashing ids.
 */
import { useId, type ReactNode } from "react";

/** One section of the About page: its heading, a muted line, and its content. */
export function AboutSection({
  slot,
  title,
  description,
  actions,
  children,
}: {
  slot: string;
  title: string;
  description: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section data-slot={slot} aria-labelledby={headingId} className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-3">
        <div className="flex flex-col gap-1">
          <h2 id={headingId} className="text-sm font-semibold">
            {title}
          </h2>
          <p className="text-[13px] text-muted-foreground">{description}</p>
        </div>
        {actions && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
      </div>
      {children}
    </section>
  );
}
