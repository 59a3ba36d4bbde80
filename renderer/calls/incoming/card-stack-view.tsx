/*
 * Bridges React to a card stack that manages its own DOM: one effect builds the stack in an empty
 * div, another hands it the calls. Actions go through a ref, so a new onAct doesn't rebuild the
 * cards.
 */
import { useLayoutEffect, useRef } from "react";
import { createCardStack, type CardStack, type StackAction, type StackedCall } from "./card-stack.ts";

interface CardStackViewProps {
  calls: readonly StackedCall[];
  onAct: StackAction;
  cardLook?: string;
  className?: string;
}

/** The ring window's cards inside a React page: the same stack, drawn into an element of its own. */
export function CardStackView({ calls, onAct, cardLook, className }: CardStackViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const stack = useRef<CardStack | null>(null);
  const act = useRef(onAct);

  useLayoutEffect(() => {
    act.current = onAct;
  });

  useLayoutEffect(() => {
    const made = createCardStack(container.current!, (id, kind) => act.current(id, kind), cardLook);
    stack.current = made;
    return () => {
      made.clear();
      stack.current = null;
    };
  }, [cardLook]);

  // Must come after the effect that builds the stack. It depends on cardLook too, because a
  // rebuilt stack starts empty even when the calls are unchanged.
  useLayoutEffect(() => {
    stack.current?.show(calls);
  }, [calls, cardLook]);

  return <div ref={container} className={className} />;
}
