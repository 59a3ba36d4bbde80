// What both entries do once they have a shell: start the host, and quit as the Quit command does
// on SIGINT, SIGTERM and SIGHUP, so the daemon is stopped.
import { startHost, type Host, type HostOptions } from "./startup.ts";

export async function runHost(options: HostOptions, onStarted: (host: Host) => void = () => undefined): Promise<void> {
  const started: { host?: Host | undefined; stopAsked?: boolean } = {};
  // During start-up the quit waits for the host; a second signal ends the process at once.
  const stop = () => {
    if (started.host) started.host.quit();
    else if (started.stopAsked) process.exit(1);
    else started.stopAsked = true;
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  started.host = await startHost(options);
  if (!started.host) return;
  onStarted(started.host);
  if (started.stopAsked) started.host.quit();
}

export { exitOnStartFailure } from "./start-failure.ts";
