import "@testing-library/jest-dom/vitest";
import { notifyManager } from "@tanstack/react-query";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

// Query results reach components at once, inside the test's act(), not on a later timer tick.
notifyManager.setScheduler((run) => run());

afterEach(() => {
  cleanup();
});
