import type { Hono } from "hono";
import { ActivityLog } from "./activity-log.ts";
import { AccountService, DEFAULT_REGISTER_DELAY_MS, registerAccountRoutes } from "./accounts.ts";
import { createApp } from "./app.ts";
import type { Clock, Timers } from "./clock.ts";
import { openDatabase, SettingsStore } from "./database.ts";
import { EventHub } from "./event-hub.ts";
import { CallService, registerCallRoutes } from "./calls.ts";
import { registerInternalRoutes } from "./internal-routes.ts";
import { registerLogRoutes } from "./log-routes.ts";
import { Publisher } from "./publisher.ts";
import { SecretStore } from "./secrets.ts";

export interface SimDaemonSetup {
  dataDir: string;
  token: string;
  clock: Clock;
  timers: Timers;
  registerDelayMs?: number;
  /** Where the daemon answers, known once it listens. */
  baseUrl: () => string;
  exit(code: number): void;
}

export interface SimDaemonCore {
  app: Hono;
  /** Signs in the stored accounts; run once the daemon listens. */
  start(): void;
  close(): void;
}

export function createSimDaemon(setup: SimDaemonSetup): SimDaemonCore {
  const db = openDatabase(setup.dataDir);
  const hub = new EventHub();
  const log = new ActivityLog(db);
  const publisher = new Publisher(hub, log, setup.clock);
  const settings = new SettingsStore(db);
  const secrets = new SecretStore();
  const accounts = new AccountService(db, publisher, secrets, setup.timers, setup.registerDelayMs ?? DEFAULT_REGISTER_DELAY_MS);
  const calls = new CallService(db, publisher, accounts);
  void settings;

  const app = createApp({ token: setup.token, hub, clock: setup.clock, exit: setup.exit }, [
    (a) => registerInternalRoutes(a, secrets),
    (a) => registerAccountRoutes(a, accounts),
    (a) => registerLogRoutes(a, log),
    (a) => registerCallRoutes(a, calls),
  ]);

  return {
    app,
    start: () => accounts.start(),
    close: () => {
      accounts.stop();
      db.close();
    },
  };
}
