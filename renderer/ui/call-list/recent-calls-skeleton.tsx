/** Three placeholder rows while a short list of recent calls loads. */
export function RecentCallsSkeleton() {
  // The rows never reorder, so their index serves as key. Hidden from assistive technology, since
  // the bars carry no text; `ml-auto` pushes the last bar to the right edge.
  return (
    <div data-slot="recent-calls-skeleton" aria-hidden className="overflow-hidden rounded-lg border bg-card">
      {[0, 1, 2].map((i) => (
        <div key={i} className="flex items-center gap-3 border-b px-3 py-2 last:border-b-0">
          <span className="size-4 shrink-0 animate-pulse rounded-full bg-muted" />
          <span className="h-3 w-40 animate-pulse rounded bg-muted" />
          <span className="ml-auto h-3 w-12 animate-pulse rounded bg-muted" />
        </div>
      ))}
    </div>
  );
}
