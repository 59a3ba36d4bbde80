import type { AudioStore } from "./audio-store.ts";
import type { Timeline } from "./timeline.ts";

export const BAR_WIDTH = 2;
export const BAR_GAP = 1;
export const BAR_STEP = BAR_WIDTH + BAR_GAP;
export const MIN_BAR_HEIGHT = 1;
const HEADROOM = 0.92;
const MUTED_DIMMING = 0.3;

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

/** Loudest absolute sample under each bar of a lane w logical pixels wide, over samples s0 … s1. */
export function barPeaks(samples: Float32Array, s0: number, s1: number, w: number): Float32Array {
  const span = s1 - s0;
  const count = Math.max(1, Math.ceil(w / BAR_STEP));
  const peaks = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const x = i * BAR_STEP;
    const a = s0 + Math.floor((x / w) * span);
    const b = Math.max(a + 1, s0 + Math.floor(((x + BAR_STEP) / w) * span));
    const end = Math.min(b, s1);
    let peak = 0;
    for (let s = a; s < end; s++) {
      const v = Math.abs(samples[s] ?? 0);
      if (v > peak) peak = v;
    }
    peaks[i] = peak;
  }
  return peaks;
}

export class WaveformRenderer {
  muted = false;
  private readonly ctx: CanvasRenderingContext2D | null;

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
    this.canvas.width = Math.max(1, Math.floor(rect.width * r));
    this.canvas.height = Math.max(1, Math.floor(rect.height * r));
  }

  resolveColor(varName: string): string {
    return getComputedStyle(this.canvas).getPropertyValue(varName).trim() || "#000";
  }

  render(): void {
    const ctx = this.ctx;
    const samples = this.audio.channels[this.channel];
    if (!ctx || !samples) return;
    const r = this.ratio;
    const w = this.canvas.width / r;
    const h = this.canvas.height / r;
    if (!(w > 0) || !(h > 0)) return;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const p = this.palette;
    const mid = h / 2;

    ctx.globalAlpha = p.midlineOpacity;
    ctx.strokeStyle = this.resolveColor(p.midlineVar);
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    ctx.moveTo(0, mid);
    ctx.lineTo(w, mid);
    ctx.stroke();

    const rate = this.audio.sampleRate;
    const s0 = Math.max(0, Math.floor(this.timeline.viewStart * rate));
    const s1 = Math.min(samples.length, Math.ceil(this.timeline.viewEnd * rate));
    if (s1 - s0 > 0) {
      const peaks = barPeaks(samples, s0, s1, w);
      const amp = HEADROOM * mid;
      const cursorX = this.timeline.timeToX(this.timeline.cursor, w);
      const dim = this.muted ? MUTED_DIMMING : 1;
      const pass = (played: boolean, color: string, opacity: number) => {
        ctx.globalAlpha = opacity * dim;
        ctx.fillStyle = color;
        for (let i = 0; i < peaks.length; i++) {
          const x = i * BAR_STEP;
          if (x + BAR_WIDTH / 2 < cursorX !== played) continue;
          const half = Math.max(MIN_BAR_HEIGHT / 2, peaks[i]! * amp);
          ctx.fillRect(x, mid - half, BAR_WIDTH, 2 * half);
        }
      };
      pass(true, this.resolveColor(p.playedFillVar), p.playedFillOpacity);
      pass(false, this.resolveColor(p.fillVar), p.fillOpacity);
    }
    this.drawCursor();
  }

  drawCursor(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const w = this.canvas.width / this.ratio;
    const h = this.canvas.height / this.ratio;
    const x = this.timeline.timeToX(this.timeline.cursor, w);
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
