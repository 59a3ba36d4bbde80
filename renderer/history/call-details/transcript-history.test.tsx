/*
 * Checks that the transcript follows the current call when answers arrive out of order.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TranscriptRow } from "../../../protocol/index.ts";
import { QueryWrapper } from "../../test/queries.tsx";
import { TranscriptHistory } from "./transcript-history.tsx";

describe("TranscriptHistory", () => {
  it("drops the rows of an earlier call that answer after the current one's", async () => {
    // Keeps the resolver of each request, so the test decides when and in which order the calls
    // answer.
    const pending = new Map<string, (rows: TranscriptRow[]) => void>();
    const load = (callId: string) => new Promise<TranscriptRow[]>((resolve) => pending.set(callId, resolve));
    const view = render(<TranscriptHistory callId="first" remoteLabel="Ada" loadTranscript={load} />, { wrapper: QueryWrapper });
    view.rerender(<TranscriptHistory callId="second" remoteLabel="Ada" loadTranscript={load} />);
    // The current call answers first and the earlier one last; if the latest answer simply won,
    // "first call" would replace the text on screen.
    await act(async () => pending.get("second")?.([{ id: "s1", channel: "local", ts_ms: 0, text: "second call" }]));
    await act(async () => pending.get("first")?.([{ id: "f1", channel: "local", ts_ms: 0, text: "first call" }]));
    expect(screen.getByText("second call")).toBeInTheDocument();
    expect(screen.queryByText("first call")).not.toBeInTheDocument();
  });
});
