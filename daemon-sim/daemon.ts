/*
 * Wires the simulated daemon's services around one database, one event hub and one publisher, and
 * hands back two web apps with a start and a close. Building it already does work: the database is
 * opened and migrated, calls left unfinished by the last run are ended, and partial recordings are
 * swept. Requests reach the services through the merged endpoint table and the control routes,
 * while CloudSync is driven by events on the hub. The live-call timer and the account sign-ins
 * wait for start(), and close() undoes the wiring with the database last.
 */
import type { Hono } from "hono";
import { ActivityLog } from "./activity-log.ts";
import { accountEndpoints, AccountService, DEFAULT_REGISTER_DELAY_MS, registerAccountControls } from "./accounts.ts";
import { createApp } from "./app.ts";
import { callEndpoints, CallService, registerCallControls, type CallRecorder, type LiveCall, type LostCallRecorder } from "./calls.ts";
import type { Clock, Timers } from "./clock.ts";
import { CloudSync, DEFAULT_SYNC_DELAY_MS } from "./cloud-sync.ts";
import { DataMaintenance, dataEndpoints, registerDataControls } from "./data-routes.ts";
import { openDatabase, SettingsStore } from "./database.ts";
import { serveEndpoints, type EndpointHandlers } from "./endpoints.ts";
import { EventHub } from "./event-hub.ts";
import { pageOrigins } from "./guards.ts";
import { registerInternalRoutes } from "./internal-routes.ts";
import { logEndpoints } from "./log-routes.ts";
import { PlatformService, platformEndpoints, registerPlatformControls } from "./platform.ts";
import { dialsEchoTest, providerEndpoints } from "./providers.ts";
import { Publisher } from "./publisher.ts";
import { RecordingFiles } from "./recordings.ts";
import { SecretStore } from "./secrets.ts";
import { createSignInSite } from "./sign-in-site.ts";
import {
  AsrModels,
  AudioDevices,
  CallFeatures,
  DEFAULT_ASR_DOWNLOAD_MS,
  registerSettingsControls,
  SETTINGS,
  settingsEndpoints,
  SettingsService,
} from "./settings.ts";

/** How long a provider's echo test rings before it answers by itself. */
export const ECHO_TEST_RINGS_MS = 800;
/** How often live calls are noted as up, so a run that dies loses at most this much of their length. */
export const LIVE_CALL_TOUCH_MS = 2000;

export interface SimDaemonSetup {
  dataDir: string;
  token: string;
  clock: Clock;
  timers: Timers;
  env: NodeJS.ProcessEnv;
  registerDelayMs?: number;
  asrDownloadMs?: number;
  syncDelayMs?: number;
  /** Where the platform's web site (`site`) answers, known once it listens. */
  siteUrl: () => string;
  /** "127.0.0.1:<port>" once the daemon listens. */
  address: () => string | undefined;
  exit(code: number): void;
}

export interface SimDaemonCore {
  app: Hono;
  /** The platform's web site, on its own address: the page the browser sign-in opens. */
  site: Hono;
  /** Signs in the stored accounts; run once the daemon listens. */
  start(): void;
  close(): void;
}

export function createSimDaemon(setup: SimDaemonSetup): SimDaemonCore {
  const db = openDatabase(setup.dataDir);
  const hub = new EventHub();
  const log = new ActivityLog(db);
  const publisher = new Publisher(hub, log, setup.clock);
  const store = new SettingsStore(db);
  const settings = new SettingsService(store, publisher);
  const secrets = new SecretStore();
  const devices = new AudioDevices();
  // The default steps in only for a missing value, so a delay passed as 0 stays 0. The register
  // and sync delays below follow the same rule.
  const models = new AsrModels(store, publisher, setup.timers, setup.asrDownloadMs ?? DEFAULT_ASR_DOWNLOAD_MS);
  const files = new RecordingFiles(setup.dataDir);
  const accounts = new AccountService(db, publisher, secrets, setup.timers, setup.registerDelayMs ?? DEFAULT_REGISTER_DELAY_MS);
  const platform = new PlatformService(store, publisher, secrets, setup.siteUrl);

  const features = new CallFeatures(hub, settings, models);
  // A call can name an account that no longer exists, so exists() is asked before get(); such a
  // call does not count as an echo test.
  const echoTest = (call: Pick<LiveCall, "account_id" | "party">) =>
    accounts.exists(call.account_id) && dialsEchoTest(call.party, accounts.get(call.account_id).domain);
  // Gives null when recording is off for the call or nobody answered it. The length runs from the
  // answer, not from the first ring: answered at 5000 and ended at 65000 makes a file of 60000 ms.
  const recorder: CallRecorder = (call, endMs) => {
    if (!features.recording(call.id) || call.answerMs === null) return null;
    const noticeBeep = accounts.exists(call.account_id) && accounts.get(call.account_id).disclosure_enabled;
    return files.write(call.id, endMs - call.answerMs, noticeBeep, echoTest(call));
  };
  // For calls that a dead run left behind. A file that can be salvaged is kept as it is; otherwise
  // one is written for the length the caller worked out, since there is no end time to subtract
  // from here.
  const lostCallRecorder: LostCallRecorder = (call, durationMs) => {
    const kept = files.salvage(call.id);
    if (kept) return kept;
    const noticeBeep = accounts.exists(call.account_id) && accounts.get(call.account_id).disclosure_enabled;
    return files.write(call.id, durationMs, noticeBeep, echoTest(call));
  };
  const calls = new CallService(
    db,
    publisher,
    accounts,
    recorder,
    (callId) => features.whyNoTranscript(callId),
    {
      // An inbound call gets null even when its party matches the echo test, because the delay
      // stands for the far end picking up.
      answersAfter: (call) => (call.direction === "outbound" && echoTest(call) ? ECHO_TEST_RINGS_MS : null),
      timers: setup.timers,
    },
    (callId) => features.recording(callId),
    lostCallRecorder,
  );
  const sync = new CloudSync({
    db,
    hub,
    publisher,
    timers: setup.timers,
    delayMs: setup.syncDelayMs ?? DEFAULT_SYNC_DELAY_MS,
    // Asked again at the start of each round, so turning sync off or signing out during the delay
    // makes that round mark nothing.
    active: () => settings.read(SETTINGS.cloudSync).enabled && platform.signedIn(),
  });
  // Before any request: the calls of a run that died are history by the time anyone asks.
  const unfinished = calls.endUnfinished();
  // Stays behind endUnfinished(), whose recorder may still want to salvage a file that the last
  // run left.
  const partials = files.sweepPartials();
  // A run that dies keeps its calls' length: they are noted as up every few seconds.
  let touchTimer: unknown;
  // Each run sets the next timer once its own work is done, so two rounds cannot overlap. The
  // handle is replaced every time, which lets close() cancel the one now waiting.
  const touchLiveCalls = () => {
    calls.noteLiveCallsUp();
    touchTimer = setup.timers.setTimeout(touchLiveCalls, LIVE_CALL_TOUCH_MS);
  };
  const data = new DataMaintenance({ db, files, accounts, calls, platform, models, log, secrets, publisher });

  const endpoints: EndpointHandlers = {
    ...callEndpoints(calls),
    ...dataEndpoints(data),
    ...settingsEndpoints(settings, devices, models, setup.env),
    ...logEndpoints(log),
    ...accountEndpoints(accounts),
    ...platformEndpoints(platform),
    ...providerEndpoints,
  };
  const app = createApp({ token: setup.token, hub, exit: setup.exit, pageOrigins: pageOrigins(setup.env), address: setup.address }, [
    (a) => registerInternalRoutes(a, secrets),
    (a) => serveEndpoints(a, endpoints),
    (a) => registerAccountControls(a, accounts),
    (a) => registerCallControls(a, calls),
    (a) => registerDataControls(a, data),
    (a) => registerSettingsControls(a, settings, devices, models),
    (a) => registerPlatformControls(a, platform),
  ]);

  return {
    app,
    site: createSignInSite(platform),
    start: () => {
      // Said only now: the handshake must be the first line out.
      if (unfinished > 0) console.log(`ended ${unfinished} call(s) that the last run left unfinished`);
      if (partials > 0) console.log(`removed ${partials} partial recording(s) that the last run left`);
      // Notes the calls at once and starts the chain of timers; calling start() twice would leave
      // a second chain that close() could not cancel.
      touchLiveCalls();
      accounts.start();
    },
    // The order counts: sync and the touch timer stop first so that neither fires on a closed
    // database. Live calls are then noted one last time, which brings their length up to now, and
    // the connection that the services share closes at the end.
    close: () => {
      sync.stop();
      setup.timers.clearTimeout(touchTimer);
      calls.noteLiveCallsUp();
      accounts.stop();
      db.close();
    },
  };
}
