import { useEffect, useRef } from "react";
import { useDaemonEvents, useRingingCalls } from "../../daemon/index.ts";
import { useDoNotDisturb } from "../../page-state/do-not-disturb.ts";
import { startRingLoop, type RingAudioContext } from "./ring-loop.ts";

function ignoreFailure(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // Nothing to do about it.
  }
}

const createPageAudioContext = (): RingAudioContext => new AudioContext();

export interface RingtonePlayerProps {
  /** Where the tone plays; the page's default audio output unless a test passes its own. */
  createAudioContext?: () => RingAudioContext;
}

/** Rings while an inbound call rings and do-not-disturb is off, with an audio context open only meanwhile; renders nothing. */
export function RingtonePlayer({ createAudioContext = createPageAudioContext }: RingtonePlayerProps) {
  const events = useDaemonEvents();
  const anyRinging = useRingingCalls(events).length > 0;
  const [doNotDisturb] = useDoNotDisturb();
  const ringing = anyRinging && !doNotDisturb;

  const create = useRef(createAudioContext);
  const context = useRef<RingAudioContext | null>(null);
  const stopLoop = useRef<(() => void) | null>(null);
  useEffect(() => {
    create.current = createAudioContext;
  });

  useEffect(() => {
    if (!ringing) {
      stopLoop.current?.();
      stopLoop.current = null;
      // A context holds the audio output (and a process of its own) for as long as it is open.
      const idle = context.current;
      context.current = null;
      if (idle) ignoreFailure(() => idle.close());
      return;
    }
    if (stopLoop.current) return;
    if (!context.current) {
      try {
        context.current = create.current();
      } catch (error) {
        console.warn("RingtonePlayer: audio output unavailable", error);
        return;
      }
    }
    const ctx = context.current;
    // A context may start suspended until the page has been interacted with.
    ignoreFailure(() => ctx.resume());
    stopLoop.current = startRingLoop(ctx);
  }, [ringing]);

  useEffect(
    () => () => {
      stopLoop.current?.();
      stopLoop.current = null;
      const ctx = context.current;
      context.current = null;
      if (ctx) ignoreFailure(() => ctx.close());
    },
    [],
  );

  return null;
}
