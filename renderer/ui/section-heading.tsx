import type { ReactNode } from "react";
import { Link } from "./link.tsx";

/** A band's heading, with what acts on the band at its right: a link to the whole list, a copy button. */
export function SectionHeading({ id, title, children }: { id?: string; title: string; children?: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-2">
      <h2 id={id} className="text-[13px] font-semibold">
        {title}
      </h2>
      {children}
    </div>
  );
}

export function ViewAllLink({ to }: { to: string }) {
  return (
    <Link to={to} className="text-xs text-muted-foreground underline-offset-4 hover:text-foreground hover:underline">
      View all →
    </Link>
  );
}
