import { cn } from "./cn.ts";

type VariantTable = Record<string, Record<string, string>>;

type Chosen<V extends VariantTable> = { [K in keyof V]?: keyof V[K] | null };

/** The options a variant function accepts, for a component's props. */
export type VariantProps<F> = F extends (options?: infer O) => string ? Omit<NonNullable<O>, "className"> : never;

/**
 * A small class-variance helper: base classes, one class set per chosen option value,
 * then the caller's class last so it wins. Marked free of side effects, so a kit part that no
 * screen of a script draws is left out of that script even though the kit's index names it.
 */
/* @__NO_SIDE_EFFECTS__ */
export function variants<V extends VariantTable>(
  base: string,
  table: V,
  defaults: { [K in keyof V]: keyof V[K] },
): (options?: Chosen<V> & { className?: string | undefined }) => string {
  return (options) => {
    const picked = Object.keys(table).map((key) => {
      const value = options?.[key] ?? defaults[key];
      return table[key]?.[value as string];
    });
    return cn(base, ...picked, options?.className);
  };
}
