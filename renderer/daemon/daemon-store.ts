import type {
  AudioCapabilities,
  CorvaneBridge,
  DaemonConfig,
  DaemonEvent,
  DaemonState,
  DataChangedEvent,
  DataEntity,
  IncomingCallEvent,
  IncomingCallNotice,
  RingingCallPayload,
  SipAccount,
} from "../../protocol/index.ts";
import { LiveAccountList } from "./account-list.ts";
import { acquireDaemonConfig } from "./acquire.ts";
import { errorMessage } from "../lib/error-message.ts";
import { getBridge } from "../lib/bridge.ts";
import { fetchAudioCapabilities, listAccounts, type AccountList } from "./client.ts";
import { getDaemonConfig, invalidateDaemonConfig, releaseDaemonConfig, withholdDaemonConfig } from "./config.ts";
import { appendEventCapped, endLiveCalls, type EventLog } from "./event-log.ts";
import { openEventStream, type OpenEventStream } from "./event-stream.ts";
import { foldRingingCalls } from "./calls.ts";
import { RingingList } from "./ringing-list.ts";
import { missedCallEvents, readDaemonCallLog, type DaemonCallLog } from "./live-calls.ts";
import { watchSilence } from "./silence-watch.ts";
import { loadSchemas, schemaQueue, type ProtocolChecks } from "./schemas.ts";

export const STARTUP_GRACE_MS = 2000;
export const CONFIG_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 3000, 5000];
export const ACCOUNTS_RETRY_DELAYS_MS: readonly number[] = [200, 400, 800, 1000, 1000];
/**
 * Two of the daemon's 15 s heartbeats: a stream silent this long has stalled and is opened again.
 * Only a daemon that has sent a heartbeat is watched; one that sends none is never taken for stalled.
 */
export const STREAM_SILENCE_LIMIT_MS = 30_000;
export const STREAM_SILENCE_TEXT = "No word from the voice service for 30 s; reconnecting";
export const DAEMON_RESTARTING_TEXT = "The voice service is restarting.";
export const DAEMON_STOPPED_TEXT = "The voice service has stopped.";

export type StreamStatus = "connecting" | "open" | "error" | "closed";
export type AudioWarning = { kind: "missing-both" | "missing-mic" | "missing-speakers" };

/** One snapshot of the daemon's live state; a new object whenever one field changes, the same one otherwise. */
export interface DaemonLiveState {
  status: StreamStatus;
  lastError: string | null;
  serviceDown: boolean;
  /** What the host last said of its daemon; `ready` until it says otherwise. */
  daemonState: DaemonState;
  events: EventLog;
  accounts: SipAccount[] | null;
  /** The calls that ring, oldest first, as the host is told them: caller parsed, account labelled. */
  ringing: RingingCallPayload[];
  /** Accounts of the last list that could not be read and were left out. */
  accountsUnreadable: number;
  audioCapabilities: AudioCapabilities | null;
  audioWarning: AudioWarning | null;
  refreshAudioCapabilities: () => void;
}

/** The part of the host's bridge the store uses. */
export type DaemonStoreBridge = Pick<CorvaneBridge, "onDaemonStatus" | "getDaemonStatus" | "notifyIncomingCall" | "setRingingCalls">;

/** What the store needs of the outside world; tests replace parts of it. */
export interface DaemonDeps {
  getConfig: () => Promise<DaemonConfig>;
  invalidateConfig: () => void;
  /** Forget the address and refuse requests with the reason, while the host has no ready daemon. */
  withholdConfig: (reason: string) => void;
  releaseConfig: () => void;
  listAccounts: () => Promise<AccountList>;
  /** The daemon's own account of its recent calls, read whenever the stream opens. */
  readDaemonCalls: () => Promise<DaemonCallLog>;
  fetchAudioCapabilities: () => Promise<AudioCapabilities>;
  openEventStream: OpenEventStream;
  /** The host's bridge, or undefined when the page runs outside the desktop app. */
  bridge: () => DaemonStoreBridge | undefined;
  now: () => number;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** Runs `apply` once before the page next paints; gives back a way to call it off. */
  beforeNextPaint: (apply: () => void) => () => void;
}

const noop = () => undefined;

/** The longest events wait for a frame: a window that counts as shown may still draw none (off the screen, throttled). */
export const FRAME_WAIT_LIMIT_MS = 100;

/**
 * Before the next frame while the page is shown. A hidden page draws no frames, so there (and when
 * the page is hidden before its frame comes) the work is done at once instead of waiting; nor does
 * it wait longer than `FRAME_WAIT_LIMIT_MS` for a frame that does not come.
 */
export function beforeNextPaint(apply: () => void): () => void {
  if (typeof document === "undefined" || typeof requestAnimationFrame !== "function" || document.visibilityState !== "visible") {
    apply();
    return noop;
  }
  let pending = true;
  const cancel = () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    document.removeEventListener("visibilitychange", run);
  };
  const run = () => {
    if (!pending) return;
    cancel();
    apply();
  };
  const frame = requestAnimationFrame(run);
  const limit = setTimeout(run, FRAME_WAIT_LIMIT_MS);
  document.addEventListener("visibilitychange", run);
  return cancel;
}

const defaultDeps: DaemonDeps = {
  getConfig: getDaemonConfig,
  invalidateConfig: invalidateDaemonConfig,
  withholdConfig: withholdDaemonConfig,
  releaseConfig: releaseDaemonConfig,
  listAccounts,
  readDaemonCalls: () => readDaemonCallLog(),
  fetchAudioCapabilities,
  openEventStream,
  bridge: getBridge,
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  beforeNextPaint,
};

export function audioWarningOf(capabilities: AudioCapabilities | null): AudioWarning | null {
  if (!capabilities || capabilities.source !== "local-device") return null;
  const noInputs = capabilities.inputs.length === 0;
  const noOutputs = capabilities.outputs.length === 0;
  if (noInputs && noOutputs) return { kind: "missing-both" };
  if (noInputs) return { kind: "missing-mic" };
  if (noOutputs) return { kind: "missing-speakers" };
  return null;
}

interface StreamRun {
  opened: boolean;
  startedAt: number;
  cancelled: boolean;
  controller: AbortController;
  timers: Set<unknown>;
}

/** One start-to-stop span; answers that arrive after its stop are not applied. */
interface Life {
  alive: boolean;
  timers: Set<unknown>;
  unsubscribeStatus: (() => void) | undefined;
}

interface DataListener {
  seen: string | null;
  onChange: () => void;
}

const ignore = () => undefined;

/** Whether `event` ends the ringing of call `id`. */
function stopsRinging(event: DaemonEvent, id: string): boolean {
  switch (event.kind) {
    case "call_answered":
    case "call_rejected":
      return event.id === id;
    case "call_state_changed":
      return event.id === id && event.state !== "ringing";
    default:
      return false;
  }
}

/**
 * The one holder of the daemon's live state in the main window's page: stream runs, the capped
 * event log, the account list with live state merged in, the audio capabilities and the daemon
 * status pushes. Read through `subscribe`/`getSnapshot`; `start` and `stop` may alternate.
 */
export class DaemonStore {
  private readonly deps: DaemonDeps;
  private readonly listeners = new Set<() => void>();
  private readonly dataListeners = new Map<string, Set<DataListener>>();

  private status: StreamStatus = "connecting";
  private lastError: string | null = null;
  private serviceDown = false;
  private daemonState: DaemonState = "ready";
  private events: EventLog = [];
  private readonly accounts = new LiveAccountList();
  private readonly ringing = new RingingList();
  /** The ringing list the host last heard, as sent. */
  private ringingSent: RingingCallPayload[] | null = null;
  private audioCapabilities: AudioCapabilities | null = null;
  private audioWarning: AudioWarning | null = null;
  private snapshot: DaemonLiveState;

  private life: Life | null = null;
  private run: StreamRun | null = null;
  /** The `at` of the last `data_changed` heard per entity, kept whatever the log's cap drops. */
  private readonly dataChanges = new Map<string, string>();
  private statusGeneration = 0;
  /** Counts the host's pushes, so that a status read overtaken by a push is not applied. */
  private statusPushes = 0;
  private callReads = 0;
  /** Whether the daemon's streams carry heartbeats (comments, which arrive as empty messages). */
  private heartbeats = false;
  private audioRead = 0;
  /** Events heard since the last frame, applied together: a burst redraws the screens once, not once per event. */
  private arrived: DaemonEvent[] = [];
  private cancelApply: (() => void) | null = null;
  /** A ringing call was applied at once in this frame: more calls in the same frame wait for it. */
  private ringAppliedThisFrame = false;
  /** Status answers and pushes are read in the order they came, once the schemas have loaded. */
  private readonly withSchemas = schemaQueue((error) => console.warn("daemon status: not checked", error));

  constructor(deps: Partial<DaemonDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DaemonLiveState => this.snapshot;

  readonly refreshAudioCapabilities = (): void => {
    this.readAudio();
  };

  /** The `at` of the last `data_changed` event of `entity` that arrived, or null; the log's cap does not lose it. */
  readonly latestDataChange = (entity: string): string | null => this.dataChanges.get(entity) ?? null;

  /**
   * Calls `onChange` once for each `data_changed` event of `entity` that arrives after this call,
   * also one that the full log drops at once; an event with the same `at` as the last one counts
   * as the same change.
   */
  onDataChanged(entity: DataEntity, onChange: () => void): () => void {
    const listener: DataListener = { seen: this.latestDataChange(entity), onChange };
    let set = this.dataListeners.get(entity);
    if (!set) this.dataListeners.set(entity, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Subscribes to status pushes and starts the first stream run, account-list load and audio read. */
  start(): void {
    if (this.life) return;
    const life: Life = { alive: true, timers: new Set(), unsubscribeStatus: undefined };
    this.life = life;
    const bridge = this.deps.bridge();
    if (bridge) {
      life.unsubscribeStatus = bridge.onDaemonStatus((push: unknown) => this.onDaemonStatus(life, push));
    }
    this.sendRinging();
    // A page that starts while the daemon is down or restarting learns it first and sends nothing.
    if (bridge) void this.readDaemonStatus(life, bridge.getDaemonStatus);
    else this.startRun();
    if (this.accounts.listed === null) void this.loadFirstAccounts(life);
    this.readAudio();
  }

  /** Cancels the run, the pending retries and the status subscription; later answers change nothing. */
  stop(): void {
    const life = this.life;
    if (!life) return;
    this.applyArrived();
    this.life = null;
    life.alive = false;
    life.unsubscribeStatus?.();
    if (this.run) this.cancelRun(this.run);
    this.run = null;
    for (const handle of life.timers) this.deps.clearTimeout(handle);
    life.timers.clear();
  }

  private makeSnapshot(): DaemonLiveState {
    return {
      status: this.status,
      lastError: this.lastError,
      serviceDown: this.serviceDown,
      daemonState: this.daemonState,
      events: this.events,
      accounts: this.accounts.accounts,
      ringing: this.ringing.of(foldRingingCalls(this.events), this.accounts.accounts),
      accountsUnreadable: this.accounts.unreadable,
      audioCapabilities: this.audioCapabilities,
      audioWarning: this.audioWarning,
      refreshAudioCapabilities: this.refreshAudioCapabilities,
    };
  }

  private publish(): void {
    this.snapshot = this.makeSnapshot();
    this.sendRinging();
    this.notify();
  }

  /** Tells the host the ringing list when it changed, before the page draws it. */
  private sendRinging(): void {
    const list = this.snapshot.ringing;
    if (list === this.ringingSent) return;
    const bridge = this.deps.bridge();
    if (!bridge) return;
    this.ringingSent = list;
    try {
      bridge.setRingingCalls(list);
    } catch (error) {
      console.warn("setRingingCalls failed", error);
    }
  }

  /** Tells the subscribers to read again; those whose part did not change keep what they have. */
  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // ── stream ──

  private setStream(status: StreamStatus, lastError: string | null): void {
    // Repeated reports of the same state keep the same snapshot, so screens do not redraw for nothing.
    if (status === this.status && lastError === this.lastError) return;
    const changed = status !== this.status;
    this.status = status;
    this.lastError = lastError;
    this.publish();
    if (changed) this.onStatusChanged();
  }

  /** Every change of `status`: a fresh audio read, and one account re-list when the stream opens. */
  private onStatusChanged(): void {
    const generation = ++this.statusGeneration;
    this.readAudio();
    const life = this.life;
    if (this.status !== "open" || !life) return;
    const ticket = this.accounts.request();
    this.deps.listAccounts().then((list) => {
      if (life.alive && generation === this.statusGeneration) this.applyAccounts(ticket, list);
    }, ignore);
  }

  private startRun(): void {
    if (this.run) this.cancelRun(this.run);
    const run: StreamRun = {
      opened: false,
      startedAt: this.deps.now(),
      cancelled: false,
      controller: new AbortController(),
      timers: new Set(),
    };
    this.run = run;

    const report = (text: string) => {
      if (run.cancelled) return;
      if (!run.opened && this.deps.now() - run.startedAt <= STARTUP_GRACE_MS) return;
      this.setStream("error", text);
    };

    // Ends of the stream with no event between them: each waits longer before the stream is opened again.
    let closesInARow = 0;

    // The stream opens only once the schemas have loaded, so its messages are read as they come.
    let checks: ProtocolChecks | null = null;
    const onMessage = (data: string) => {
      if (run.cancelled || data === "" || !checks) return;
      let raw: unknown;
      try {
        raw = JSON.parse(data);
      } catch (error) {
        console.warn("daemon /events: bad JSON", error, data);
        return;
      }
      const parsed = checks.readStreamEvent(raw, new Date(this.deps.now()).toISOString());
      if (!parsed.ok) {
        console.error("daemon /events: event dropped", parsed.error, data);
        return;
      }
      closesInARow = 0;
      // The host hears of an incoming call before anything that reads the log does.
      if (parsed.event.kind === "incoming_call") this.notifyIncomingCall(parsed.event);
      this.arrived.push(parsed.event);
      // A ringing call is drawn at once rather than a frame later; in a burst of calls, one per frame.
      if (parsed.event.kind === "incoming_call" && !this.ringAppliedThisFrame) {
        this.ringAppliedThisFrame = true;
        this.deps.beforeNextPaint(() => {
          this.ringAppliedThisFrame = false;
        });
        this.applyArrived();
      } else if (!this.cancelApply) {
        const cancel = this.deps.beforeNextPaint(this.applyArrived);
        // Applied already when the page draws no frames.
        if (this.arrived.length > 0) this.cancelApply = cancel;
      }
    };

    void (async () => {
      const acquired = await acquireDaemonConfig({
        fetchConfig: async () => {
          const [config, loaded] = await Promise.all([this.deps.getConfig(), loadSchemas()]);
          return { config, loaded };
        },
        delaysMs: CONFIG_RETRY_DELAYS_MS,
        onError: (error) => report(`Could not load daemon token: ${errorMessage(error)}`),
        shouldStop: () => run.cancelled,
        sleep: (ms) => this.sleep(ms, run.timers),
      });
      if (!acquired || run.cancelled) return;
      const { config } = acquired;
      checks = acquired.loaded;
      // A stream the daemon ends normally is opened again: a daemon that has not restarted sends no `ready`.
      while (!run.cancelled) {
        const ended = await this.streamOnce(run, config, onMessage, report);
        if (!ended || run.cancelled) return;
        const delays = CONFIG_RETRY_DELAYS_MS;
        await this.sleep(delays[Math.min(closesInARow, delays.length - 1)] ?? 5000, run.timers);
        closesInARow += 1;
      }
    })();
  }

  /**
   * One stream of the run, from open to its end; answers whether it ended normally. A stream that
   * stays silent past `STREAM_SILENCE_LIMIT_MS` (no event, no heartbeat) counts as ended.
   */
  private async streamOnce(
    run: StreamRun,
    config: DaemonConfig,
    onMessage: (data: string) => void,
    report: (text: string) => void,
  ): Promise<boolean> {
    const stream = new AbortController();
    const abortStream = () => stream.abort();
    run.controller.signal.addEventListener("abort", abortStream, { once: true });
    const silence = watchSilence({
      limitMs: STREAM_SILENCE_LIMIT_MS,
      armed: () => this.heartbeats,
      onSilent: () => {
        if (run.cancelled) return;
        console.warn(`daemon /events: nothing for ${STREAM_SILENCE_LIMIT_MS} ms, opening it again`);
        report(STREAM_SILENCE_TEXT);
        stream.abort();
      },
      setTimeout: this.deps.setTimeout,
      clearTimeout: this.deps.clearTimeout,
      timers: run.timers,
    });
    silence.heard();
    try {
      await this.deps.openEventStream(`${config.base_url}/events`, {
        headers: { Authorization: `Bearer ${config.token}` },
        signal: stream.signal,
        onOpen: (response) => {
          silence.heard();
          const type = response.headers.get("content-type") ?? "";
          if (response.ok && type.includes("text/event-stream")) {
            run.opened = true;
            if (!run.cancelled) {
              this.setStream("open", null);
              this.readDaemonCalls(run);
            }
            return;
          }
          const text = `/events handshake failed: HTTP ${response.status}`;
          report(text);
          throw new Error(text);
        },
        onMessage: (data) => {
          if (data === "") this.heartbeats = true;
          silence.heard();
          onMessage(data);
        },
        onError: (error) => {
          if (run.cancelled) return;
          console.warn("daemon /events error", error);
          report(errorMessage(error));
        },
        onClose: () => {
          if (run.opened && !run.cancelled) this.setStream("closed", this.lastError);
        },
      });
      return true;
    } catch (error) {
      if (!run.cancelled) {
        console.error("daemon /events fatal", error);
        report(errorMessage(error));
      }
      return false;
    } finally {
      silence.stop();
      run.controller.signal.removeEventListener("abort", abortStream);
    }
  }

  /**
   * Asks the daemon which calls are live or ringing and folds in what the log lacks, as if those
   * events had arrived: a page that starts, or a stream that reopens, during a call keeps it in reach.
   */
  private readDaemonCalls(run: StreamRun): void {
    const read = ++this.callReads;
    this.deps.readDaemonCalls().then(
      (daemon) => {
        if (run.cancelled || read !== this.callReads) return;
        this.applyArrived();
        const missed = missedCallEvents(this.events, daemon, new Date(this.deps.now()).toISOString());
        if (missed.length === 0) return;
        for (const [i, event] of missed.entries()) {
          if (event.kind === "incoming_call" && !missed.slice(i + 1).some((later) => stopsRinging(later, event.id))) {
            this.notifyIncomingCall(event);
          }
        }
        this.arrived.push(...missed);
        this.applyArrived();
      },
      (error: unknown) => {
        if (!run.cancelled) console.warn("daemon: could not read its live calls", error);
      },
    );
  }

  private cancelRun(run: StreamRun): void {
    run.cancelled = true;
    run.controller.abort();
    for (const handle of run.timers) this.deps.clearTimeout(handle);
    run.timers.clear();
  }

  private sleep(ms: number, timers: Set<unknown>): Promise<void> {
    return new Promise<void>((resolve) => {
      const handle = this.deps.setTimeout(() => {
        timers.delete(handle);
        resolve();
      }, ms);
      timers.add(handle);
    });
  }

  private notifyIncomingCall(event: IncomingCallEvent): void {
    const bridge = this.deps.bridge();
    if (!bridge) return;
    const { account_label, ...caller } = this.ringing.entry(event, this.accounts.listed);
    const notice: IncomingCallNotice = { ...caller, account_id: event.account_id };
    if (account_label !== null) notice.account_label = account_label;
    try {
      bridge.notifyIncomingCall(notice);
    } catch (error) {
      console.warn("notifyIncomingCall failed", error);
    }
  }

  // ── daemon status pushes ──

  private async readDaemonStatus(life: Life, read: () => Promise<unknown>): Promise<void> {
    const pushes = this.statusPushes;
    let answer: unknown = null;
    try {
      answer = await read();
    } catch (error) {
      console.warn("getDaemonStatus failed", error);
    }
    // A push that came meanwhile is newer than this answer.
    if (!life.alive || pushes !== this.statusPushes) return;
    this.withSchemas((checks) => {
      if (!life.alive || pushes !== this.statusPushes) return;
      const parsed = checks?.DaemonStatusSchema.safeParse(answer);
      this.enterDaemonState(parsed?.success ? parsed.data.state : "ready");
    });
  }

  private onDaemonStatus(life: Life, push: unknown): void {
    if (!life.alive) return;
    this.statusPushes += 1;
    this.applyArrived();
    this.withSchemas((checks) => {
      if (life.alive) this.applyDaemonStatus(checks, push);
    });
  }

  private applyDaemonStatus(checks: ProtocolChecks | null, push: unknown): void {
    const parsed = checks?.DaemonStatusSchema.safeParse(push);
    const state = parsed?.success ? parsed.data.state : null;
    // A daemon that is slow to answer, or answers again, still holds its calls.
    const sameDaemon = state === "unresponsive" || (state === "ready" && this.daemonState === "unresponsive");
    if (!sameDaemon) this.setEvents(endLiveCalls(this.events, new Date(this.deps.now()).toISOString()));
    if (state) this.enterDaemonState(state);
  }

  private enterDaemonState(state: DaemonState): void {
    const before = this.daemonState;
    this.daemonState = state;
    switch (state) {
      case "ready":
        this.deps.releaseConfig();
        this.deps.invalidateConfig();
        this.serviceDown = false;
        this.startRun();
        break;
      case "unresponsive":
        if (!this.run) this.startRun();
        break;
      case "restarting":
        this.forgetDaemon(DAEMON_RESTARTING_TEXT);
        this.serviceDown = false;
        break;
      case "down":
        this.forgetDaemon(DAEMON_STOPPED_TEXT);
        this.serviceDown = true;
        break;
    }
    if (state !== before || this.snapshot.serviceDown !== this.serviceDown) this.publish();
  }

  /** Nothing more goes to the daemon's old address: its stream ends and requests are refused until the next `ready`. */
  private forgetDaemon(reason: string): void {
    this.deps.withholdConfig(reason);
    if (this.run) this.cancelRun(this.run);
    this.run = null;
  }

  // ── the log ──

  /** The events heard since the last frame, in order, as one change of the log. */
  private readonly applyArrived = (): void => {
    this.cancelApply?.();
    this.cancelApply = null;
    const events = this.arrived;
    if (events.length === 0) return;
    this.arrived = [];
    const before = this.events;
    let log = before;
    const changes: DataChangedEvent[] = [];
    for (const event of events) {
      const change = event.kind === "data_changed" && this.dataChanges.get(event.entity) !== event.at ? event : null;
      // Heard even when the full log drops it at once, and before the log's readers are told.
      if (change) {
        this.dataChanges.set(change.entity, change.at);
        changes.push(change);
      }
      log = appendEventCapped(log, event);
    }
    this.setEvents(log);
    if (changes.length === 0) return;
    if (this.events === before) this.notify();
    for (const change of changes) this.tellDataChanged(change);
    if (changes.some((change) => change.entity === "accounts")) this.relist();
  };

  private setEvents(next: EventLog): void {
    if (next === this.events) return;
    this.events = next;
    this.accounts.fold(next);
    this.publish();
    this.relistForMissingAccounts();
  }

  private tellDataChanged(event: DataChangedEvent): void {
    const set = this.dataListeners.get(event.entity);
    if (!set) return;
    for (const listener of [...set]) {
      if (listener.seen === event.at) continue;
      listener.seen = event.at;
      try {
        listener.onChange();
      } catch (error) {
        console.error(`data_changed listener for ${event.entity} failed`, error);
      }
    }
  }

  // ── accounts ──

  private async loadFirstAccounts(life: Life): Promise<void> {
    for (let failures = 0; life.alive && this.accounts.listed === null; failures += 1) {
      try {
        await this.loadAccounts(life);
        return;
      } catch {
        const delays = ACCOUNTS_RETRY_DELAYS_MS;
        await this.sleep(delays[Math.min(failures, delays.length - 1)] ?? 1000, life.timers);
      }
    }
  }

  private async loadAccounts(life: Life): Promise<void> {
    const ticket = this.accounts.request();
    const list = await this.deps.listAccounts();
    if (life.alive) this.applyAccounts(ticket, list);
  }

  /** One re-list whose failure is ignored. */
  private relist(): void {
    if (this.life) this.loadAccounts(this.life).catch(ignore);
  }

  private applyAccounts(ticket: number, list: AccountList): void {
    if (!this.accounts.apply(ticket, list)) return;
    this.publish();
    this.relistForMissingAccounts();
  }

  /** Accounts seen in the stream but missing from the list: one re-list per id, ever. */
  private relistForMissingAccounts(): void {
    if (this.accounts.needsRelist()) this.relist();
  }

  // ── audio ──

  private readAudio(): void {
    const life = this.life;
    if (!life) return;
    const read = ++this.audioRead;
    this.deps.fetchAudioCapabilities().then((capabilities) => {
      if (!life.alive || read !== this.audioRead) return;
      this.audioCapabilities = capabilities;
      this.audioWarning = audioWarningOf(capabilities);
      this.publish();
    }, ignore);
  }
}
