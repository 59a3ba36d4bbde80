/*
 * Shows one audio channel as a waveform on a canvas, with an optional mute button, and turns
 * clicks and drags into seek times. An effect creates the renderer and redraws it on each timeline
 * update or canvas resize, so cursor movement needs no React render. Seeking goes out through
 * onSeek; the lane itself doesn't move the timeline.
 */
import { Volume2, VolumeX } from "lucide-react";
import { useEffect, useRef, type PointerEvent } from "react";
import { Button, Tooltip, TooltipContent, TooltipTrigger, cn } from "../ui/index.ts";
import type { AudioStore } from "./audio-store.ts";
import type { Timeline } from "./timeline.ts";
import { PALETTE, WaveformRenderer, type Palette } from "./waveform.ts";

export interface WaveformLaneProps {
  label?: string;
  ariaChannelName?: string;
  channel: number;
  audio: AudioStore;
  timeline: Timeline;
  palette?: Palette;
  muted?: boolean;
  onToggleMute?: () => void;
  onSeek: (t: number) => void;
}

export function WaveformLane({
  label,
  ariaChannelName,
  channel,
  audio,
  timeline,
  palette = PALETTE,
  muted = false,
  onToggleMute,
  onSeek,
}: WaveformLaneProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<WaveformRenderer | null>(null);
  // Lets the effect below read the current mute state without depending on it, so toggling mute
  // doesn't rebuild the renderer.
  const mutedRef = useRef(muted);
  mutedRef.current = muted;
  // Id of the pointer being dragged, or null. It is a ref because nothing on screen depends on it.
  const dragging = useRef<number | null>(null);

  // Rebuilds the renderer when any dependency changes identity, so a caller that passes its own
  // palette should keep the same object between renders.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const renderer = new WaveformRenderer(canvas, timeline, audio, channel, palette);
    renderer.muted = mutedRef.current;
    rendererRef.current = renderer;
    renderer.resize();
    renderer.render();
    const unsubscribe = timeline.onUpdate(() => renderer.render());
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            renderer.resize();
            renderer.render();
          });
    observer?.observe(canvas);
    return () => {
      unsubscribe();
      observer?.disconnect();
      // Cleared only if it still points at this effect's renderer, so a newer one would be left in
      // place.
      if (rendererRef.current === renderer) rendererRef.current = null;
    };
  }, [audio, channel, palette, timeline]);

  // Mute changes reuse the existing renderer and just redraw it.
  useEffect(() => {
    const renderer = rendererRef.current;
    if (!renderer) return;
    renderer.muted = muted;
    renderer.render();
  }, [muted]);

  const seekTo = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Without a width there is no scale to map from, so the event is ignored.
    if (!(rect.width > 0)) return;
    // A captured pointer can leave the canvas during a drag; clamping holds the seek at the
    // nearest edge. At x = 50 on a 200-pixel canvas showing 10 s, the result is 2.5 s.
    const x = Math.min(Math.max(event.clientX - rect.left, 0), rect.width);
    onSeek(timeline.xToTime(x, rect.width));
  };

  const name = ariaChannelName ? ` ${ariaChannelName}` : "";
  const toggleName = `${muted ? "Unmute" : "Mute"}${name}`;

  return (
    <div data-slot="waveform-lane" data-muted={muted || undefined} className="flex items-center gap-2">
      {onToggleMute && (
        <div data-slot="waveform-gutter" className="flex w-20 shrink-0 items-center gap-1">
          <Tooltip>
            <TooltipTrigger asChild>
              <Button
                variant="ghost"
                size="icon-sm"
                aria-label={toggleName}
                aria-pressed={muted}
                onClick={onToggleMute}
                className={cn("size-6", muted && "text-muted-foreground")}
              >
                {muted ? <VolumeX aria-hidden /> : <Volume2 aria-hidden />}
              </Button>
            </TooltipTrigger>
            <TooltipContent>{toggleName}</TooltipContent>
          </Tooltip>
          {label && <span className={cn("truncate text-xs font-medium", muted && "text-muted-foreground line-through")}>{label}</span>}
        </div>
      )}
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={label ? `${label} waveform — click or drag to seek` : "Waveform — click or drag to seek"}
        className="h-12 min-w-0 flex-1 cursor-pointer touch-none rounded-sm"
        onPointerDown={(event) => {
          // Button 0 is the primary one, so a right or middle click doesn't seek.
          if (event.button !== 0) return;
          dragging.current = event.pointerId;
          // Capture keeps move and up events coming to the canvas when the pointer leaves it. The
          // optional call covers environments that lack the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          seekTo(event);
        }}
        onPointerMove={(event) => {
          // Plain hovering and other pointers don't match the stored id, so they don't seek.
          if (dragging.current === event.pointerId) seekTo(event);
        }}
        onPointerUp={(event) => {
          dragging.current = null;
          event.currentTarget.releasePointerCapture?.(event.pointerId);
        }}
        onPointerCancel={(event) => {
          // The browser may take the pointer away without an up event; the drag has to end here
          // too, or later moves would go on seeking.
          dragging.current = null;
          event.currentTarget.releasePointerCapture?.(event.pointerId);
        }}
      />
    </div>
  );
}
