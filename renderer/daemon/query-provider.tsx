import { QueryClientProvider, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useDaemonSelector, useDataChanged } from "./daemon-provider.tsx";
import { DATA_ENTITIES, type DataEntity } from "../../protocol/constants.ts";
import { createDaemonQueryClient, daemonKeys, refreshQueries } from "./queries.ts";

function EntityInvalidation({ entity }: { entity: DataEntity }) {
  const client = useQueryClient();
  useDataChanged(entity, () => void refreshQueries(client, { queryKey: daemonKeys.entity(entity) }));
  return null;
}

/** Changes made while the stream was down came with no `data_changed`: a reopened stream reads everything again. */
function ReopenInvalidation() {
  const client = useQueryClient();
  const status = useDaemonSelector((state) => state.status);
  const seen = useRef({ status, opened: status === "open" });
  useEffect(() => {
    const before = seen.current;
    seen.current = { status, opened: before.opened || status === "open" };
    if (status === "open" && before.status !== "open" && before.opened) void refreshQueries(client);
  }, [status, client]);
  return null;
}

/**
 * The query cache of daemon data for one app root, kept fresh by the event stream. Mounted inside
 * `DaemonProvider`; `client` is for tests, which give each test a fresh one.
 */
export function DaemonQueryProvider({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [ownClient] = useState(() => client ?? createDaemonQueryClient());
  return (
    <QueryClientProvider client={ownClient}>
      {DATA_ENTITIES.map((entity) => (
        <EntityInvalidation key={entity} entity={entity} />
      ))}
      <ReopenInvalidation />
      {children}
    </QueryClientProvider>
  );
}
