import "@testing-library/jest-dom/vitest";
import { notifyManager } from "@tanstack/react-query";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadSchemas } from "../daemon/schemas.ts";

// Query results reach components at once, inside the test's act(), not on a later timer tick.
notifyManager.setScheduler((run) => run());
// A find or waitFor waits for what it names; its limit is only there to end a test that never
// gets it, and one second is too short for a whole screen on a machine busy with other work.
configure({ asyncUtilTimeout: 10_000 });

// The page loads the protocol's schemas as it starts; a test starts with them loaded likewise.
await loadSchemas();

afterEach(() => {
  cleanup();
});
