/*
 * Checks how a mono recording becomes waveform bars, from the peak arithmetic up to the React lane
 * that seeks and mutes. Samples go through a WAV file into an AudioStore, whose duration sizes a
 * Timeline, and the renderer then draws onto a fake 2D surface that records bars and lines. The
 * canvas hooks return that one shared surface and a 300 by 40 px rectangle, both renewed before
 * each test, so a recorded frame is valid until the next clear. Most recordings use 1000 samples
 * per second, which makes a sample index equal to a millisecond.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioStore } from "./audio-store.ts";
import { pcm16, wavFile } from "./testing.ts";
import { Timeline } from "./timeline.ts";
import { barPeaks, WaveformRenderer } from "./waveform.ts";
import { WaveformLane } from "./waveform-lane.tsx";

/**
 * One recorded fillRect call, together with the opacity and colour that were in force when it was
 * made.
 */
interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
  alpha: number;
  color: string;
}

/** Records what a renderer draws. */
function fakeSurface() {
  // The methods refer to this object by name instead of through `this`, so they still reach its
  // state if they are called detached.
  const surface = {
    bars: [] as Bar[],
    lines: [] as { x0: number; y0: number; x1: number; y1: number; width: number; color: string }[],
    globalAlpha: 1,
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    path: [] as number[],
    // Transforms are ignored, so coordinates are recorded as the renderer passes them, in logical
    // pixels rather than device pixels.
    setTransform() {},
    // Clearing drops everything recorded so far. The renderer clears at the start of a frame, so
    // the lists hold just the latest frame and counts do not add up over redraws.
    clearRect() {
      surface.bars = [];
      surface.lines = [];
    },
    beginPath() {
      surface.path = [];
    },
    moveTo(x: number, y: number) {
      surface.path.push(x, y);
    },
    lineTo(x: number, y: number) {
      surface.path.push(x, y);
    },
    stroke() {
      // Takes the path to be a single segment, one moveTo followed by one lineTo. Further points
      // would be dropped.
      const [x0, y0, x1, y1] = surface.path as [number, number, number, number];
      surface.lines.push({ x0, y0, x1, y1, width: surface.lineWidth, color: surface.strokeStyle });
    },
    fillRect(x: number, y: number, w: number, h: number) {
      // Opacity and fill are copied at the time of the call, because the renderer changes both
      // between its played and unplayed passes.
      surface.bars.push({ x, y, w, h, alpha: surface.globalAlpha, color: surface.fillStyle });
    },
  };
  return surface;
}

let surface: ReturnType<typeof fakeSurface>;
/**
 * The canvas rectangle reads this when it is measured, so a test can change it midway and have the
 * next resize see the new size.
 */
let width = 300;

beforeEach(() => {
  surface = fakeSurface();
  width = 300;
  // Every canvas gets the same surface, looked up at the time of the call, so bars drawn by a
  // canvas inside a component can be read from `surface`.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => surface as unknown as CanvasRenderingContext2D);
  // The left edge is at 10 rather than 0, so pointer tests fail if the lane forgets to subtract
  // the canvas offset from clientX.
  vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ left: 10, top: 0, width, height: 40, right: 10 + width, bottom: 40, x: 10, y: 0, toJSON() {} }) as DOMRect,
  );
  // The spaces around the value are deliberate input: colour assertions expect the trimmed #0a0.
  document.documentElement.style.setProperty("--color-primary", " #0a0 ");
});
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.style.removeProperty("--color-primary");
});

/**
 * Builds a one-channel WAV in memory and loads it as a real file would be. The timeline has to be
 * given the duration after the load, since the store has none to offer before it.
 */
async function storeOf(samples: number[], sampleRate = 1000) {
  const store = new AudioStore();
  await store.load(wavFile({ channels: 1, sampleRate, chunks: [{ id: "data", body: pcm16(samples) }] }));
  const timeline = new Timeline();
  timeline.setDuration(store.duration);
  return { store, timeline };
}

function draw(store: AudioStore, timeline: Timeline, muted = false) {
  const canvas = document.createElement("canvas");
  // The canvas must be in the document while it draws, because the theme colour is set on the root
  // element and reaches the canvas by inheritance.
  document.body.append(canvas);
  const renderer = new WaveformRenderer(canvas, timeline, store, 0);
  renderer.muted = muted;
  // Resize comes before render, as the renderer takes its width and height from the canvas's pixel
  // size.
  renderer.resize();
  renderer.render();
  canvas.remove();
  return surface;
}

describe("barPeaks", () => {
  it("gives one bar per 3 px, rounded up, and tiles the samples so every one is read once", () => {
    // At 300 px each of the 100 bars covers ten samples, so the peak at index 500 belongs to bar
    // 50 (500 to 509). Finding exactly one loud bar shows that neighbours do not overlap at that
    // edge.
    const samples = Float32Array.from({ length: 1000 }, (_, i) => (i === 500 ? -0.8 : i % 7 === 0 ? 0.1 : 0));
    expect(barPeaks(samples, 0, 1000, 300)).toHaveLength(100);
    expect(barPeaks(samples, 0, 1000, 301)).toHaveLength(101);
    const peaks = barPeaks(samples, 0, 1000, 300);
    expect(Math.max(...peaks)).toBeCloseTo(0.8);
    expect(peaks.filter((p) => p > 0.5)).toHaveLength(1);
  });

  it("lets bars of a short recording share a sample, never reading past the end", () => {
    // Two samples are spread over ten bars. Bar 4 starts at floor(12 / 30 × 2) = 0 and bar 5 at
    // floor(15 / 30 × 2) = 1, so the value changes after five bars.
    expect(Array.from(barPeaks(Float32Array.of(0.5, -0.25), 0, 2, 30))).toEqual([0.5, 0.5, 0.5, 0.5, 0.5, 0.25, 0.25, 0.25, 0.25, 0.25]);
  });
});

describe("barPeaks over block peaks", () => {
  it("gives exactly what reading every sample gives, whatever the width and view", () => {
    const size = 16;
    const samples = Float32Array.from({ length: 5000 }, (_, i) => (((i * 7919) % 2001) - 1000) / 1024);
    // 5000 samples make 312.5 blocks, rounded up to 313, so the last block covers just eight
    // samples.
    const blocks = new Float32Array(Math.ceil(samples.length / size));
    samples.forEach((v, i) => (blocks[Math.floor(i / size)] = Math.max(blocks[Math.floor(i / size)]!, Math.abs(v))));
    // The first two cases have about 50 and 484 samples per bar and go through the blocks. The
    // other three stay below two blocks (32 samples) per bar and must fall back to single samples,
    // the fourth with more bars than samples.
    for (const [s0, s1, w] of [
      [0, 5000, 300],
      [0, 5000, 31],
      [17, 4999, 1000],
      [0, 5000, 17_000],
      [1234, 1300, 90],
    ] as const) {
      expect(barPeaks(samples, s0, s1, w, { peaks: blocks, size }), `${s0}…${s1} over ${w}`).toEqual(barPeaks(samples, s0, s1, w));
    }
  });
});

describe("WaveformRenderer", () => {
  it("draws every bar as not yet played at the start, and as played at the end with the cursor at the right edge", async () => {
    const { store, timeline } = await storeOf(new Array<number>(900).fill(1000));
    const start = draw(store, timeline);
    expect(start.bars).toHaveLength(100);
    expect(new Set(start.bars.map((b) => b.alpha))).toEqual(new Set([0.65]));
    // The cursor is stroked after the midline, so it is the last recorded line. At time 0 it sits
    // at round(0) + 0.5.
    expect(start.lines.at(-1)).toMatchObject({ x0: 0.5, width: 2 });

    timeline.setCursor(timeline.duration);
    const end = draw(store, timeline);
    // Opacity and colour are joined into one string because a set compares arrays by identity and
    // would keep all hundred of them.
    expect(new Set(end.bars.map((b) => [b.alpha, b.color].join()))).toEqual(new Set(["1,#0a0"]));
    expect(end.lines.at(-1)).toMatchObject({ x0: 300.5, y0: 0, y1: 40 });
  });

  it("counts a bar whose centre is exactly at the cursor as not yet played", async () => {
    const { store, timeline } = await storeOf(new Array<number>(300).fill(0));
    // the second bar's centre is at 4 px of 300: 4/300 of the recording
    timeline.setCursor((4 / 300) * timeline.duration);
    const bars = draw(store, timeline).bars;
    // Bar 0 has its centre at 1 px and is played. Bar 1 has its centre at 4 px, equal to the
    // cursor, and the comparison is strict.
    expect(bars.slice(0, 2).map((b) => b.alpha)).toEqual([1, 0.65]);
  });

  it("dims both passes while muted", async () => {
    const { store, timeline } = await storeOf(new Array<number>(300).fill(0));
    timeline.setCursor(timeline.duration / 2);
    // Rounded because 0.65 × 0.3 need not be exactly 0.195 in floating point.
    const alphas = new Set(draw(store, timeline, true).bars.map((b) => Number(b.alpha.toFixed(3))));
    expect(alphas).toEqual(new Set([0.3, 0.195]));
  });

  it("draws silence as 1 px bars on the midline and full scale at 92 % of the height", async () => {
    const samples = new Array<number>(300).fill(0);
    // The most negative 16-bit value is full scale. With one sample per bar it makes bar 50 the
    // single tall one.
    samples[150] = -32768;
    const { store, timeline } = await storeOf(samples);
    const bars = draw(store, timeline).bars;
    // Silence keeps the minimum half height of 0.5 px around the midline at 20, so the bar runs
    // from 19.5 to 20.5.
    expect(bars[0]).toMatchObject({ y: 19.5, h: 1, w: 2 });
    const loud = bars.find((b) => b.h > 1)!;
    expect(loud.h).toBeCloseTo(0.92 * 40);
    expect(loud.y + loud.h / 2).toBeCloseTo(20);
  });

  it("reads an unset theme colour as #000", async () => {
    const { store, timeline } = await storeOf([0, 0, 0]);
    const canvas = document.createElement("canvas");
    document.body.append(canvas);
    const renderer = new WaveformRenderer(canvas, timeline, store, 0);
    expect(renderer.resolveColor("--color-nothing-here")).toBe("#000");
    expect(renderer.resolveColor("--color-primary")).toBe("#0a0");
  });
});

describe("WaveformRenderer with finished pictures of its bars", () => {
  /** Offscreen canvases whose surfaces record what they are drawn, and a lane surface that records what it is handed. */
  function offscreen() {
    // Surfaces are listed in order of construction. The renderer makes the played picture first
    // and the unplayed one second, so odd indexes are unplayed pictures.
    const layers: ReturnType<typeof fakeSurface>[] = [];
    const copies: number[][] = [];
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        readonly surface = fakeSurface();
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          layers.push(this.surface);
        }
        getContext() {
          return this.surface;
        }
      },
    );
    Object.assign(surface, {
      // Each copy is noted as the number of pictures made so far, the source column and the copied
      // width. The first number reveals whether a frame had to build new pictures.
      drawImage: (_image: unknown, sx: number, _sy: number, sw: number) => copies.push([layers.length, sx, sw]),
    });
    return { layers, copies };
  }
  afterEach(() => vi.unstubAllGlobals());

  it("draws the bars once into a played and a not yet played picture and puts the cursor's two sides together from them", async () => {
    const { layers, copies } = offscreen();
    const { store, timeline } = await storeOf(new Array<number>(3000).fill(1000)); // 3 s over 300 px, 100 bars
    const canvas = document.createElement("canvas");
    document.body.append(canvas);
    const renderer = new WaveformRenderer(canvas, timeline, store, 0);
    renderer.resize();
    renderer.render();
    expect(layers).toHaveLength(2);
    expect(layers.map((layer) => [layer.bars.length, new Set(layer.bars.map((b) => b.alpha))])).toEqual([
      [100, new Set([1])],
      [100, new Set([0.65])],
    ]);
    // With the cursor at 0 no bar is played, so the whole 300 px come from the unplayed picture in
    // one copy.
    expect(copies.at(-1)).toEqual([2, 0, 300]);

    // The tenth bar's centre is at 28 px: it is played once the cursor is past it, and the played picture ends after it.
    for (const [cursorPx, drawn] of [
      [
        28,
        [
          [2, 0, 26],
          [2, 26, 274],
        ],
      ],
      [
        28.5,
        [
          [2, 0, 29],
          [2, 29, 271],
        ],
      ],
      [299, [[2, 0, 300]]],
    ] as const) {
      // Turns pixels into seconds of the 3 s recording. At 28 px nine bars are played and the
      // split is 9 × 3 − 1 = 26; at 28.5 px ten are, giving 29; at 299 px all hundred are, so the
      // unplayed picture is not copied.
      timeline.setCursor((cursorPx / 300) * 3);
      // Emptied in place, because the drawImage recorder holds on to this very array.
      copies.length = 0;
      renderer.render();
      expect(copies, `cursor at ${cursorPx} px`).toEqual(drawn);
      expect(surface.lines.at(-1)).toMatchObject({ x0: Math.round(cursorPx) + 0.5, width: 2 });
    }
    // Three cursor moves have built no further pictures; just the copied widths changed.
    expect(layers).toHaveLength(2);

    renderer.muted = true;
    renderer.render();
    // Muting changes the opacity baked into the bars, so both pictures are made anew. Index 3 is
    // the second unplayed one.
    expect(layers).toHaveLength(4);
    expect(new Set(layers[3]!.bars.map((b) => Number(b.alpha.toFixed(3))))).toEqual(new Set([0.195]));
    canvas.remove();
  });
});

describe("WaveformLane", () => {
  it("seeks on a primary press and while dragging, clamped to the canvas, and ignores other buttons", async () => {
    const { store, timeline } = await storeOf(new Array<number>(3000).fill(0)); // 3 s over 300 px
    const onSeek = vi.fn();
    render(<WaveformLane label="You" channel={0} audio={store} timeline={timeline} onSeek={onSeek} />);
    const canvas = screen.getByRole("img", { name: "You waveform — click or drag to seek" });
    // A secondary press must not start a drag either, so the move after it has to stay silent too.
    fireEvent.pointerDown(canvas, { button: 2, clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(canvas, { clientX: 120, pointerId: 1 });
    expect(onSeek).not.toHaveBeenCalled();
    // 160 − 10 is 150 px into the canvas, half of 300, hence 1.5 s. The moves to 900 and −50 clamp
    // to 3 and 0, and the move after the release adds no fourth call.
    fireEvent.pointerDown(canvas, { button: 0, clientX: 160, pointerId: 1 });
    fireEvent.pointerMove(canvas, { clientX: 900, pointerId: 1 });
    fireEvent.pointerMove(canvas, { clientX: -50, pointerId: 1 });
    fireEvent.pointerUp(canvas, { pointerId: 1 });
    fireEvent.pointerMove(canvas, { clientX: 40, pointerId: 1 });
    expect(onSeek.mock.calls.map(([t]) => t as number)).toEqual([1.5, 3, 0]);
  });

  it("redraws on timeline changes and on a new size", async () => {
    // Collects the resize callbacks so the test can fire them itself.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(fn: () => void) {
          observers.push(fn);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { store, timeline } = await storeOf(new Array<number>(3000).fill(0));
    render(<WaveformLane channel={0} audio={store} timeline={timeline} onSeek={() => {}} />);
    expect(surface.bars).toHaveLength(100);
    timeline.setCursor(1.5);
    // 1.5 s is at 150 px. Bar 49 has its centre at 148 and is played, bar 50 at 151 is not, which
    // leaves 50 played bars.
    expect(surface.bars.filter((b) => b.alpha === 1)).toHaveLength(50);
    // The new width has to be in place before the callbacks run, since they measure the canvas
    // again.
    width = 600;
    observers.forEach((fn) => fn());
    expect(surface.bars).toHaveLength(200);
    vi.unstubAllGlobals();
  });

  it("offers a mute toggle named after the party that strikes the label through while muted", async () => {
    const { store, timeline } = await storeOf([0, 0, 0]);
    const onToggleMute = vi.fn();
    // Builds the same lane with just `muted` varying, so the rerender updates the mounted
    // component instead of replacing it.
    const lane = (muted: boolean) => (
      <WaveformLane
        label="Caller"
        ariaChannelName="caller"
        channel={0}
        audio={store}
        timeline={timeline}
        muted={muted}
        onToggleMute={onToggleMute}
        onSeek={() => {}}
      />
    );
    const view = render(lane(false));
    fireEvent.click(screen.getByRole("button", { name: "Mute caller" }));
    expect(onToggleMute).toHaveBeenCalledTimes(1);
    view.rerender(lane(true));
    expect(screen.getByRole("button", { name: "Unmute caller" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Caller")).toHaveClass("line-through");
    // The cursor is at 0, so every bar is unplayed. The product is written out to match the
    // renderer's own multiplication bit for bit.
    expect(new Set(surface.bars.map((b) => b.alpha))).toEqual(new Set([0.65 * 0.3]));
  });
});
