import type { QueryClient } from "@tanstack/react-query";
import { QueryClientProvider } from "@tanstack/react-query";
import { useState, type ReactNode } from "react";
import { createDaemonQueryClient } from "../daemon/index.ts";

/** The app's query defaults, with nothing kept past the test: no cache timers are left behind. */
export function testQueryClient(): QueryClient {
  return createDaemonQueryClient({ queries: { gcTime: Infinity } });
}

/** A fresh query cache for one rendered tree; for parts that need no daemon events. */
export function QueryWrapper({ children }: { children: ReactNode }) {
  const [client] = useState(testQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
