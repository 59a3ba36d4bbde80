/*
 * Draws one audio channel as a bar waveform with a midline and a playback cursor. A render takes
 * the timeline's visible range, reduces its samples to one peak per bar, and colours bars by
 * whether their centre lies left of the cursor. Peaks are cached first and finished pictures of
 * the bars are cached on top of them, so a moving cursor normally costs two image copies. Without
 * pictures the bars are drawn directly, and both ways must agree on which bars are played. Call
 * resize before the first render and after each size change, since drawing dimensions come from
 * the canvas's pixel size.
 */
import type { AudioStore } from "./audio-store.ts";
import { PEAK_BLOCK } from "./pcm-decoder.ts";
import type { Timeline } from "./timeline.ts";

export const BAR_WIDTH = 2;
export const BAR_GAP = 1;
export const BAR_STEP = BAR_WIDTH + BAR_GAP;
export const MIN_BAR_HEIGHT = 1;
/**
 * Share of the half height that a full-scale sample reaches: in a 40 px lane the tallest bar is
 * 36.8 px.
 */
const HEADROOM = 0.92;
/**
 * Multiplies the bar opacity while muted, so an unplayed bar goes from 0.65 to 0.195. The midline
 * and cursor keep theirs.
 */
const MUTED_DIMMING = 0.3;

/**
 * The `Var` fields hold names of CSS custom properties, not colours. They are resolved against the
 * canvas at each render, so a theme change shows on the next one.
 */
export interface Palette {
  fillVar: string;
  fillOpacity: number;
  playedFillVar: string;
  playedFillOpacity: number;
  midlineVar: string;
  midlineOpacity: number;
  cursorVar: string;
}

export const PALETTE: Palette = {
  fillVar: "--color-muted-foreground",
  fillOpacity: 0.65,
  playedFillVar: "--color-primary",
  playedFillOpacity: 1,
  midlineVar: "--color-border",
  midlineOpacity: 0.8,
  cursorVar: "--color-destructive",
};

/**
 * Loudest absolute sample under each bar of a lane w logical pixels wide, over samples s0 … s1.
 * With `blocks` (the loudest of each run of `blockSize` samples) whole runs are read from there.
 */
export function barPeaks(
  samples: Float32Array,
  s0: number,
  s1: number,
  w: number,
  blocks?: { peaks: Float32Array; size: number },
): Float32Array {
  const span = s1 - s0;
  // A width that is not a multiple of 3 gets one more bar, partly off the edge: 301 px give 101
  // bars.
  const count = Math.max(1, Math.ceil(w / BAR_STEP));
  const peaks = new Float32Array(count);
  // Continues from the peak passed in, so the loose samples at both ends of a range and the whole
  // blocks between them can share one running maximum.
  const loudest = (from: number, to: number, peak: number) => {
    for (let s = from; s < to; s++) {
      const v = Math.abs(samples[s] ?? 0);
      if (v > peak) peak = v;
    }
    return peak;
  };
  for (let i = 0; i < count; i++) {
    const x = i * BAR_STEP;
    // The end of a bar uses the same rounding as the start of the next, so ranges meet without gap
    // or overlap. For 1000 samples over 300 px, bar 50 starts at floor(150 / 300 × 1000) = 500 and
    // ends before 510.
    const a = s0 + Math.floor((x / w) * span);
    // A bar narrower than one sample would have an empty range; it reads the one sample at its
    // start instead.
    const b = Math.max(a + 1, s0 + Math.floor(((x + BAR_STEP) / w) * span));
    // The last bar may reach beyond the lane's width and so beyond s1, which is why the end is
    // clipped.
    const end = Math.min(b, s1, samples.length);
    // A short range can lie inside a single block, and rounding its start up to a block edge would
    // then read past its end. Two block lengths guarantee at least one whole block.
    if (!blocks || end - a < 2 * blocks.size) {
      peaks[i] = loudest(a, end, 0);
      continue;
    }
    const size = blocks.size;
    // With blocks of 16, the range 50 to 100 reads samples 50 to 63, then blocks 4 and 5 (64 to
    // 95), then samples 96 to 99.
    const firstWhole = Math.ceil(a / size);
    const lastWhole = Math.floor(end / size);
    let peak = loudest(a, firstWhole * size, 0);
    for (let k = firstWhole; k < lastWhole; k++) {
      const v = blocks.peaks[k] ?? 0;
      if (v > peak) peak = v;
    }
    peaks[i] = loudest(lastWhole * size, end, peak);
  }
  return peaks;
}

interface Colors {
  midline: string;
  played: string;
  rest: string;
}

/** The two finished pictures of a lane: every bar as played, and every bar as not yet played. */
interface Layers {
  /**
   * Joins the values other than the peaks that decide what the pictures look like. The peaks are
   * compared by identity instead.
   */
  key: string;
  peaks: Float32Array;
  played: OffscreenCanvas;
  rest: OffscreenCanvas;
}

type Surface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class WaveformRenderer {
  muted = false;
  private readonly ctx: CanvasRenderingContext2D | null;
  private peaks: { samples: Float32Array; s0: number; s1: number; w: number; peaks: Float32Array } | null = null;
  private layers: Layers | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly timeline: Timeline,
    private readonly audio: AudioStore,
    private readonly channel: number,
    private readonly palette: Palette = PALETTE,
  ) {
    this.ctx = canvas.getContext("2d");
  }

  private get ratio(): number {
    return window.devicePixelRatio || 1;
  }

  resize(): void {
    const rect = this.canvas.getBoundingClientRect();
    const r = this.ratio;
    // Setting the size also blanks the canvas, so a render has to follow. The floor of 1 keeps a
    // collapsed lane from getting a zero-sized canvas, which cannot be copied into.
    this.canvas.width = Math.max(1, Math.floor(rect.width * r));
    this.canvas.height = Math.max(1, Math.floor(rect.height * r));
  }

  resolveColor(varName: string): string {
    return getComputedStyle(this.canvas).getPropertyValue(varName).trim() || "#000";
  }

  /** The bar peaks, computed once per load, view and width. */
  private peaksOf(samples: Float32Array, s0: number, s1: number, w: number): Float32Array {
    const cached = this.peaks;
    // Samples are compared by identity, so another array means new peaks. Returning the same peaks
    // object on a hit matters, because the picture cache tests for that object.
    if (cached && cached.samples === samples && cached.s0 === s0 && cached.s1 === s1 && cached.w === w) return cached.peaks;
    const blocks = this.audio.blockPeaks[this.channel];
    const peaks = barPeaks(samples, s0, s1, w, blocks && { peaks: blocks, size: PEAK_BLOCK });
    this.peaks = { samples, s0, s1, w, peaks };
    return peaks;
  }

  render(): void {
    const ctx = this.ctx;
    const samples = this.audio.channels[this.channel];
    if (!ctx || !samples) return;
    const r = this.ratio;
    const w = this.canvas.width / r;
    const h = this.canvas.height / r;
    // Written as negated comparisons so that NaN is turned away as well.
    if (!(w > 0) || !(h > 0)) return;
    const p = this.palette;
    const colors: Colors = {
      midline: this.resolveColor(p.midlineVar),
      played: this.resolveColor(p.playedFillVar),
      rest: this.resolveColor(p.fillVar),
    };
    const rate = this.audio.sampleRate;
    // Rounds outwards, so samples cut by the edge of the view still count, and then clamps to the
    // recording.
    const s0 = Math.max(0, Math.floor(this.timeline.viewStart * rate));
    const s1 = Math.min(samples.length, Math.ceil(this.timeline.viewEnd * rate));
    // An empty view has no peaks; the lane then shows just the midline and, if it is in view, the
    // cursor.
    const peaks = s1 - s0 > 0 ? this.peaksOf(samples, s0, s1, w) : null;
    const cursorX = this.timeline.timeToX(this.timeline.cursor, w);

    const layers = peaks && this.layersOf(peaks, w, h, r, colors);
    if (layers) {
      // Each side of the first bar not yet played comes from its finished picture.
      const split = this.splitAt(playedBars(peaks.length, cursorX), peaks.length, r);
      // The pictures are already in device pixels, so they are copied without scaling. The logical
      // scale is put back afterwards because the cursor is drawn in logical pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      ctx.globalAlpha = 1;
      if (split > 0) ctx.drawImage(layers.played, 0, 0, split, this.canvas.height, 0, 0, split, this.canvas.height);
      const rest = this.canvas.width - split;
      if (rest > 0) ctx.drawImage(layers.rest, split, 0, rest, this.canvas.height, split, 0, rest, this.canvas.height);
      ctx.setTransform(r, 0, 0, r, 0, 0);
    } else {
      ctx.setTransform(r, 0, 0, r, 0, 0);
      ctx.clearRect(0, 0, w, h);
      this.drawMidline(ctx, w, h, colors);
      if (peaks) {
        this.drawBars(ctx, peaks, h, (x) => x + BAR_WIDTH / 2 < cursorX, colors.played, p.playedFillOpacity);
        // The exact negation of the pass above rather than >=, so each bar is drawn once even if
        // the cursor position is NaN.
        this.drawBars(ctx, peaks, h, (x) => !(x + BAR_WIDTH / 2 < cursorX), colors.rest, p.fillOpacity);
      }
    }
    // Drawn last and kept out of the pictures, so it lies above the bars and can move without
    // rebuilding them.
    this.drawCursor();
  }

  private drawMidline(ctx: Surface, w: number, h: number, colors: Colors): void {
    ctx.globalAlpha = this.palette.midlineOpacity;
    ctx.strokeStyle = colors.midline;
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(0, h / 2);
    ctx.lineTo(w, h / 2);
    ctx.stroke();
  }

  private drawBars(ctx: Surface, peaks: Float32Array, h: number, drawn: (x: number) => boolean, color: string, opacity: number): void {
    const mid = h / 2;
    const amp = HEADROOM * mid;
    ctx.globalAlpha = opacity * (this.muted ? MUTED_DIMMING : 1);
    ctx.fillStyle = color;
    for (let i = 0; i < peaks.length; i++) {
      const x = i * BAR_STEP;
      if (!drawn(x)) continue;
      // Silence keeps half a pixel on either side of the midline. In a 40 px lane a peak of 0.25
      // gives 0.25 × 18.4 = 4.6 each way, 9.2 px in all.
      const half = Math.max(MIN_BAR_HEIGHT / 2, peaks[i]! * amp);
      ctx.fillRect(x, mid - half, BAR_WIDTH, 2 * half);
    }
  }

  /**
   * The finished pictures, drawn again only when what is in them changes. None where pictures
   * cannot be kept, or where the gap between bars is narrower than a device pixel and so cannot
   * part them cleanly: the lane is then drawn directly.
   */
  private layersOf(peaks: Float32Array, w: number, h: number, r: number, colors: Colors): Layers | null {
    if (typeof OffscreenCanvas === "undefined" || r < 1) return null;
    const { width, height } = this.canvas;
    const key = [width, height, r, this.muted, colors.midline, colors.played, colors.rest].join("|");
    if (this.layers && this.layers.key === key && this.layers.peaks === peaks) return this.layers;
    const picture = (played: boolean) => {
      const layer = new OffscreenCanvas(width, height);
      const ctx = layer.getContext("2d");
      if (!ctx) return null;
      ctx.setTransform(r, 0, 0, r, 0, 0);
      this.drawMidline(ctx, w, h, colors);
      if (played) this.drawBars(ctx, peaks, h, () => true, colors.played, this.palette.playedFillOpacity);
      else this.drawBars(ctx, peaks, h, () => true, colors.rest, this.palette.fillOpacity);
      return layer;
    };
    const played = picture(true);
    const rest = picture(false);
    // If either picture fails, neither is kept, and the next render tries again.
    this.layers = played && rest ? { key, peaks, played, rest } : null;
    return this.layers;
  }

  /** The device-pixel column where the played picture ends: the first one bar `played` − 1 leaves untouched. */
  private splitAt(played: number, count: number, r: number): number {
    if (played <= 0) return 0;
    if (played >= count) return this.canvas.width;
    // The cut lands in the gap after the last played bar. At ratio 1.5 with ten played bars it is
    // ceil(29 × 1.5) = 44, while bar 10 starts at 45.
    return Math.min(this.canvas.width, Math.ceil((played * BAR_STEP - BAR_GAP) * r));
  }

  drawCursor(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const w = this.canvas.width / this.ratio;
    const h = this.canvas.height / this.ratio;
    const x = this.timeline.timeToX(this.timeline.cursor, w);
    // A cursor outside the visible range is left out rather than pinned to an edge.
    if (!(x >= 0 && x <= w)) return;
    const at = Math.round(x) + 0.5;
    ctx.globalAlpha = 1;
    ctx.strokeStyle = this.resolveColor(this.palette.cursorVar);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(at, 0);
    ctx.lineTo(at, h);
    ctx.stroke();
  }
}

/** How many bars count as played: those whose centre is left of the cursor. */
function playedBars(count: number, cursorX: number): number {
  const played = (i: number) => i * BAR_STEP + BAR_WIDTH / 2 < cursorX;
  if (!played(0)) return 0;
  // A direct estimate, which the two loops then correct with the same test the direct drawing
  // uses, so rounding cannot make the two disagree. A cursor at 28 gives ceil(27 / 3) = 9, and one
  // at 28.5 gives ceil(27.5 / 3) = 10.
  let n = Math.min(count, Math.max(1, Math.ceil((cursorX - BAR_WIDTH / 2) / BAR_STEP)));
  while (n > 0 && !played(n - 1)) n--;
  while (n < count && played(n)) n++;
  return n;
}
