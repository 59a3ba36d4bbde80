import { useVirtualizer } from "@tanstack/react-virtual";
import { Fragment, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode, type Ref } from "react";

/** Lists shorter than this are drawn whole: windowing them would save nothing worth its bookkeeping. */
export const WINDOW_FROM = 200;

/** What a row puts on its own `<li>` so that a windowed list can place and measure it. */
export interface WindowedRowProps {
  ref?: Ref<HTMLLIElement>;
  "data-index"?: number;
  "aria-posinset"?: number;
  "aria-setsize"?: number;
}

export interface WindowedListProps<T> extends Omit<ComponentProps<"ul">, "children" | "ref"> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** One `<li>`, given `rowProps`; `index` is the item's place in `items`. */
  renderItem: (item: T, index: number, rowProps: WindowedRowProps) => ReactNode;
  /** A row's usual height in pixels, before it is measured. */
  estimateSize: number;
  ordered?: boolean;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
}

const SCROLLING = /(auto|scroll|overlay)/;

/** The nearest ancestor that scrolls vertically, else the document's own scroller. */
export function scrollParentOf(node: HTMLElement): HTMLElement {
  for (let at = node.parentElement; at; at = at.parentElement) {
    if (SCROLLING.test(getComputedStyle(at).overflowY)) return at;
  }
  return (node.ownerDocument.scrollingElement as HTMLElement | null) ?? node.ownerDocument.documentElement;
}

/**
 * A list that draws only the rows in or near its scroller's view once it is long; the rest is
 * kept as space above and below, so the scroll bar and the scroll place stay true. Each drawn row
 * tells its place in the whole list, for screen readers.
 */
export function WindowedList<T>({ items, ...props }: WindowedListProps<T>) {
  return items.length < WINDOW_FROM ? <WholeList items={items} {...props} /> : <Windowed items={items} {...props} />;
}

function WholeList<T>({ items, itemKey, renderItem, estimateSize: _size, ordered, overscan: _overscan, ...list }: WindowedListProps<T>) {
  const Tag = ordered ? "ol" : "ul";
  return (
    <Tag {...list}>
      {items.map((item, index) => (
        <Fragment key={itemKey(item, index)}>{renderItem(item, index, { "data-index": index })}</Fragment>
      ))}
    </Tag>
  );
}

function Windowed<T>({ items, itemKey, renderItem, estimateSize, ordered, overscan = 8, style, ...list }: WindowedListProps<T>) {
  const Tag = ordered ? "ol" : "ul";
  const listRef = useRef<HTMLUListElement & HTMLOListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts within its scroller: what stands above it (a header, an error) moves it.
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index] as T, index),
    overscan,
    scrollMargin: margin,
  });
  // Measured after every draw: the list's place in its scroller moves with whatever stands above it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- each state is set only when it changed
  useLayoutEffect(() => {
    const node = listRef.current;
    if (!node) return;
    const parent = scroller ?? scrollParentOf(node);
    if (parent !== scroller) setScroller(parent);
    const top = node.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows.at(-1);
  const before = first ? first.start - margin : 0;
  const after = last ? Math.max(0, virtualizer.getTotalSize() - (last.end - margin)) : virtualizer.getTotalSize();
  return (
    <Tag ref={listRef} data-windowed="" style={{ ...style, paddingTop: before, paddingBottom: after }} {...list}>
      {rows.map((row) => (
        <Fragment key={row.key as string}>
          {renderItem(items[row.index] as T, row.index, {
            ref: virtualizer.measureElement,
            "data-index": row.index,
            "aria-posinset": row.index + 1,
            "aria-setsize": items.length,
          })}
        </Fragment>
      ))}
    </Tag>
  );
}
