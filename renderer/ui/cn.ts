import { clsx, type ClassValue } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class parts, skipping falsy ones; a later utility wins over a conflicting earlier one. */
export function cn(...parts: ClassValue[]): string {
  return twMerge(clsx(parts));
}
