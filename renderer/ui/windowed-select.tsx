/*
 * Draws a combobox button whose popover holds a virtualized listbox. The sections are flattened
 * into one array of rows with fixed heights, which gives each row's offset without drawing it.
 * Keyboard focus stays on the list itself while an `active` number marks the highlighted option;
 * keys, typed text and the pointer all move that number. A choice closes the popover and then goes
 * to the caller, who owns the value.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { CheckIcon, ChevronDownIcon } from "lucide-react";
import { Popover as PopoverPrimitive } from "radix-ui";
import { useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { cn } from "./cn.ts";

export interface WindowedSelectOption {
  value: string;
  label: string;
}

/** A run of options; one with a label is announced as a group, and a separator stands between sections. */
export interface WindowedSelectSection {
  label?: string;
  options: readonly WindowedSelectOption[];
}

export interface WindowedSelectProps {
  value: string;
  onValueChange(value: string): void;
  sections: readonly WindowedSelectSection[];
  placeholder: string;
  "aria-label": string;
  size?: "sm" | "default";
  className?: string;
}

/**
 * Two numberings meet here: a row's index in the flat array counts labels and separators, while
 * `at` counts options alone. `section` is the index in the caller's `sections`.
 */
type Row =
  | { kind: "label"; text: string; section: number }
  | { kind: "separator"; section: number }
  | { kind: "option"; option: WindowedSelectOption; section: number; at: number };

// Fixed row heights, so that thousands of rows are placed without being measured.
const ROW_PX = { label: 30, separator: 9, option: 32 } as const;
/**
 * Room for twelve options of 32px. It also serves as the virtualizer's height before the list is
 * measured, and as the base of the page step.
 */
const LIST_MAX_PX = 384;
const TYPEAHEAD_MS = 1000;

/**
 * Flattens the sections and records where things stand: `options` maps an option's number to its
 * row, `starts` maps a row to its top in pixels. A labelled section of two options followed by an
 * unlabelled one of one option gives label, option, option, separator, option; `options` is [1, 2,
 * 4] and `starts` is [0, 30, 62, 94, 103].
 */
function rowsOf(sections: readonly WindowedSelectSection[]): { rows: Row[]; options: number[]; starts: number[] } {
  const rows: Row[] = [];
  const options: number[] = [];
  sections.forEach((section, index) => {
    // An empty section leaves no label or separator behind, but still uses up its index, so
    // `section` keeps pointing at the right entry of `sections`.
    if (section.options.length === 0) return;
    if (rows.length > 0) rows.push({ kind: "separator", section: index });
    if (section.label !== undefined) rows.push({ kind: "label", text: section.label, section: index });
    for (const option of section.options) {
      options.push(rows.length);
      rows.push({ kind: "option", option, section: index, at: options.length - 1 });
    }
  });
  const starts: number[] = [];
  let top = 0;
  for (const row of rows) {
    starts.push(top);
    top += ROW_PX[row.kind];
  }
  return { rows, options, starts };
}

/**
 * A select for long lists: it looks and reads as the kit's `Select`, but its open list draws only
 * the rows in view, so thousands of entries open at once.
 */
export function WindowedSelect({ value, onValueChange, sections, placeholder, size = "default", className, ...aria }: WindowedSelectProps) {
  const [open, setOpen] = useState(false);
  // The first option with the value wins if several share it; null makes the trigger show the
  // placeholder.
  const picked = useMemo(() => {
    for (const section of sections) {
      const found = section.options.find((option) => option.value === value);
      if (found) return found;
    }
    return null;
  }, [sections, value]);
  return (
    <PopoverPrimitive.Root open={open} onOpenChange={setOpen}>
      <PopoverPrimitive.Trigger
        role="combobox"
        aria-label={aria["aria-label"]}
        aria-haspopup="listbox"
        aria-expanded={open}
        data-slot="select-trigger"
        data-windowed=""
        data-size={size}
        data-placeholder={picked ? undefined : ""}
        className={cn(
          "flex w-fit items-center justify-between gap-2 rounded-md border border-input bg-background px-2.5 py-1 text-[13px] whitespace-nowrap shadow-xs outline-none transition-[color,box-shadow] dark:bg-input/20 dark:hover:bg-input/40",
          "data-[size=default]:h-9 data-[size=sm]:h-8 data-[placeholder]:text-muted-foreground",
          "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
          className,
        )}
        onKeyDown={(event) => {
          if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            // Keeps the arrow key from scrolling the page as it opens the list.
            event.preventDefault();
            setOpen(true);
          }
        }}
      >
        <span data-slot="select-value" className="line-clamp-1 flex items-center gap-2">
          {picked ? picked.label : placeholder}
        </span>
        <ChevronDownIcon className="pointer-events-none size-4 shrink-0 text-muted-foreground opacity-60" aria-hidden />
      </PopoverPrimitive.Trigger>
      <PopoverPrimitive.Portal>
        <PopoverPrimitive.Content
          data-slot="select-content"
          align="start"
          sideOffset={4}
          onOpenAutoFocus={(event) => event.preventDefault()}
          className={cn(
            "relative z-50 w-(--radix-popover-trigger-width) min-w-[8rem] overflow-hidden rounded-md border bg-popover p-1 text-popover-foreground shadow-lg",
            "data-[state=open]:animate-fade-in data-[state=closed]:animate-fade-out",
          )}
        >
          <OptionList
            sections={sections}
            value={value}
            label={aria["aria-label"]}
            onChoose={(next) => {
              setOpen(false);
              onValueChange(next);
            }}
          />
        </PopoverPrimitive.Content>
      </PopoverPrimitive.Portal>
    </PopoverPrimitive.Root>
  );
}

interface OptionListProps {
  sections: readonly WindowedSelectSection[];
  value: string;
  label: string;
  onChoose(value: string): void;
}

function OptionList({ sections, value, label, onChoose }: OptionListProps) {
  // Makes the option ids unique to this list, so that aria-activedescendant can't point into
  // another select.
  const id = useId();
  const { rows, options, starts } = useMemo(() => rowsOf(sections), [sections]);
  const listRef = useRef<HTMLDivElement>(null);
  const typed = useRef({ text: "", at: 0 });
  // Counts in options, not rows. The popover unmounts its content when closed, so each opening
  // starts again at the current value; a value not found gives -1, raised to 0 for the first
  // option.
  const [active, setActive] = useState(() => {
    const at = options.findIndex((row) => {
      const entry = rows[row];
      return entry?.kind === "option" && entry.option.value === value;
    });
    return Math.max(0, at);
  });
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: (index) => ROW_PX[rows[index]?.kind ?? "option"],
    initialRect: { width: 0, height: LIST_MAX_PX },
    overscan: 6,
  });
  // Undefined when there are no options, which switches off both the scrolling and
  // aria-activedescendant below.
  const activeRow = options[active];

  useLayoutEffect(() => {
    // The popover's own autofocus is prevented above, so the list takes the focus here; its key
    // handler depends on that.
    listRef.current?.focus();
  }, []);
  // Keeps the highlighted entry in view; the rows' places are known without drawing them.
  useLayoutEffect(() => {
    const node = listRef.current;
    const top = activeRow === undefined ? undefined : starts[activeRow];
    if (!node || top === undefined) return;
    const bottom = top + ROW_PX.option;
    // Scrolls no further than needed. Under one label the thirteenth option runs from 414 to 446;
    // in a 384px view at scrollTop 0 it ends too low, so scrollTop becomes 446 - 384 = 62.
    if (top < node.scrollTop) node.scrollTop = top;
    else if (bottom > node.scrollTop + node.clientHeight) node.scrollTop = bottom - node.clientHeight;
  }, [activeRow, starts]);

  // Stops at both ends instead of wrapping. With no options the result is -1, for which `optionAt`
  // finds nothing.
  const move = (to: number) => setActive(Math.min(options.length - 1, Math.max(0, to)));
  const optionAt = (at: number) => {
    const row = rows[options[at] ?? -1];
    return row?.kind === "option" ? row.option : undefined;
  };
  // 384 / 32 = 12 rows fit; a step of 11 leaves one of them in view as a point of reference.
  const pageSize = Math.max(1, Math.floor(LIST_MAX_PX / ROW_PX.option) - 1);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(active + 1),
      ArrowUp: () => move(active - 1),
      PageDown: () => move(active + pageSize),
      PageUp: () => move(active - pageSize),
      Home: () => move(0),
      End: () => move(options.length - 1),
      Enter: () => {
        const option = optionAt(active);
        if (option) onChoose(option.value);
      },
    };
    // Space chooses only while no text has been typed; after that it belongs to the search, so a
    // label such as "new york" can be typed.
    const run = keys[event.key] ?? (event.key === " " && typed.current.text === "" ? keys.Enter : undefined);
    if (run) {
      event.preventDefault();
      run();
      return;
    }
    // Named keys such as Escape and Tab are longer than one character and pass through to the
    // popover, as do shortcuts with a modifier.
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    const now = event.timeStamp;
    // A key within a second of the last one extends the text; a later one starts it anew.
    const text = (now - typed.current.at < TYPEAHEAD_MS ? typed.current.text : "") + event.key.toLowerCase();
    typed.current = { text, at: now };
    // A single letter looks past the active option first, so pressing it again after a pause goes
    // to the next match; longer text tests the active option too, so the highlight can stay. The
    // remainder wraps the search: with three options and the last active, one letter tests options
    // 0, 1 and then 2.
    for (let step = text.length === 1 ? 1 : 0; step <= options.length; step += 1) {
      const at = (active + step) % options.length;
      if (optionAt(at)?.label.toLowerCase().startsWith(text)) {
        move(at);
        return;
      }
    }
  };

  const drawn = virtualizer.getVirtualItems();
  // Rows are placed absolutely; each group wraps only its drawn rows, so it can announce them.
  const bySection = new Map<number, typeof drawn>();
  // The drawn rows come in list order and a Map keeps insertion order, so the groups come out in
  // the order of the sections.
  for (const item of drawn) {
    const section = rows[item.index]?.section ?? 0;
    bySection.set(section, [...(bySection.get(section) ?? []), item]);
  }
  // Each row is shifted to its own offset from the top of the full-height box, so the rows left
  // out need no elements of their own.
  const draw = (item: (typeof drawn)[number]) => {
    const row = rows[item.index];
    const place = {
      position: "absolute",
      top: 0,
      left: 0,
      width: "100%",
      height: item.size,
      transform: `translateY(${item.start}px)`,
    } as const;
    if (!row) return null;
    // The row takes 9px but the line only 1px, set 4px down so that it stands in the middle.
    if (row.kind === "separator")
      return (
        <div
          key={item.key}
          role="separator"
          data-slot="select-separator"
          className="pointer-events-none h-px bg-border"
          style={{ ...place, height: 1, top: 4 }}
        />
      );
    // Hidden from screen readers because the group around the rows already announces the same
    // text.
    if (row.kind === "label")
      return (
        <div key={item.key} aria-hidden data-slot="select-label" className="px-2 py-1.5 text-xs text-muted-foreground" style={place}>
          {row.text}
        </div>
      );
    // Selected and highlighted are separate: the check mark follows the caller's value, the
    // highlight follows `active`.
    const selected = row.option.value === value;
    return (
      <div
        key={item.key}
        id={`${id}-option-${row.at}`}
        role="option"
        aria-selected={selected}
        data-slot="select-item"
        data-highlighted={row.at === active ? "" : undefined}
        className="flex cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-[13px] outline-hidden select-none data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground"
        style={place}
        onPointerMove={() => row.at !== active && setActive(row.at)}
        onClick={() => onChoose(row.option.value)}
      >
        <span className="truncate">{row.option.label}</span>
        {selected && (
          <span data-slot="select-item-indicator" className="absolute right-2 flex size-3.5 items-center justify-center">
            <CheckIcon className="size-4" aria-hidden />
          </span>
        )}
      </div>
    );
  };

  // The list can be focused by code but is no Tab stop, and names the highlighted option by id
  // instead of moving the focus to it. Its height also yields to the popover's free room: 300px
  // available gives 292px.
  return (
    <div
      ref={listRef}
      role="listbox"
      aria-label={label}
      tabIndex={-1}
      aria-activedescendant={activeRow === undefined ? undefined : `${id}-option-${active}`}
      data-windowed=""
      className="overflow-y-auto outline-none"
      style={{ maxHeight: `min(${LIST_MAX_PX}px, calc(var(--radix-popover-content-available-height, ${LIST_MAX_PX}px) - 8px))` }}
      onKeyDown={onKeyDown}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {[...bySection].map(([section, items]) => {
          const labelled = sections[section]?.label !== undefined;
          return labelled ? (
            <div key={section} role="group" aria-label={sections[section]?.label}>
              {items.map(draw)}
            </div>
          ) : (
            items.map(draw)
          );
        })}
      </div>
    </div>
  );
}
