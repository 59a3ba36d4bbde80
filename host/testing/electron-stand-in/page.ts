import type { AnyFunction } from "./main-process.ts";

export interface FrameView {
  url: string;
  parent: FrameView | null;
}

/** One loaded document: the preload's isolated world and what the page's own scripts see (`mainWorld`). */
export class StandInPage {
  readonly mainWorld: Record<string, unknown> = {};
  readonly pushListeners = new Map<string, Set<AnyFunction>>();
  /** The channels of the pushes that reached this document, in order. */
  readonly pushes: string[] = [];
  readonly frame: FrameView;
  preloadError: string | undefined;
  gone = false;
  constructor(
    readonly url: string,
    /** The web contents the document was loaded in: the sender of what the page sends. */
    readonly contents: { readonly id: number },
  ) {
    this.frame = { url, parent: null };
  }
}
