/*
 * Builds the parts of the desktop host, connects them, and starts them in an order that matters.
 * Crash reporting and the log come first, then the single-instance lock, then the objects and app
 * event handlers, and after the app is ready the menu, daemon, IPC, main window, tray and updates.
 * The parts share two local variables, the quitting flag and the list of ringing calls, which they
 * read through functions so that they see the current value. Several parts need one another, so
 * some references are wrapped in arrows and resolved only when called.
 */
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { CallAction, RingingCallPayload } from "../protocol/index.ts";
import type { Shell } from "./shell/shell.ts";
import { createEarlyLog, createHostLog, type HostLog } from "./common/log.ts";
import { DAEMON_PATH_ENV, daemonBinaryPath } from "./daemon/binary-path.ts";
import { createDaemonSupervisor, DAEMON_ARGS } from "./daemon/supervisor.ts";
import { createPortOwnershipCheck } from "./daemon/port-owner.ts";
import { daemonAnswers } from "./daemon/liveness.ts";
import { createDaemonProcessRecord, DAEMON_RECORD_FILE_NAME, probeFor } from "./daemon/process-record.ts";
import { createVault, VAULT_FILE_NAME } from "./vault/vault.ts";
import { createSecretPush } from "./vault/push.ts";
import { createPreferences, PREFERENCES_FILE_NAME } from "./common/preferences.ts";
import { createLaunchOnLogin } from "./login/launch-on-login.ts";
import { APP_NAME, createMainWindowController, type MainWindow } from "./main-window.ts";
import { createBackgroundHint, startedHidden } from "./background-hint.ts";
import { registerIpc } from "./ipc.ts";
import { rendererTarget } from "./renderer-target.ts";
import { buildAppMenu } from "./menus.ts";
import { createTrayController, type TrayController } from "./tray.ts";
import { createRingWindowController } from "./ring-window.ts";
import { createIncomingCallNotifier } from "./incoming-notification.ts";
import { createAutoUpdate } from "./updates/auto-update.ts";
import type { HostTimers } from "./common/timers.ts";
import { catchUncaught, setUpCrashReporting, startCrashReporting, type CrashClient, type CrashReporting } from "./crash/reporting.ts";
import { buildCommit, buildCrashEndpoint } from "./build-info.ts";
import { logValue } from "./common/log-value.ts";

export const SINGLE_INSTANCE_MESSAGE = `Another ${APP_NAME} instance is already running (likely the installed app in the tray). Focusing it instead — quit it from the tray to launch this one.`;

export interface HostOptions {
  shell: Shell;
  /** The application's root: holds dist/renderer, resources/ and build/ in a development run. */
  appRoot: string;
  /** Directory of the running host script. */
  hostDir: string;
  env?: NodeJS.ProcessEnv;
  /** Where the single-instance message goes (standard error). */
  writeError?: (line: string) => void;
  log?: HostLog;
  /** Called once the host log exists (the Chromium shell's model writes to it). */
  onLog?: (log: HostLog) => void;
  /** Where the Linux autostart entry goes instead of the user's own autostart folder (development shells). */
  autostartDir?: string;
  /** The built pages; dist/renderer of the app root unless a development run says otherwise. */
  rendererDir?: string;
  /** The update checks' timers (tests: fake time). */
  timers?: HostTimers;
  /** The shell's crash-report SDK, loaded only when this run reports. */
  loadCrashClient?: () => Promise<CrashClient>;
  /**
   * A crash-report SDK that loads and is set up in the same call as `startHost`, before its first
   * await: Electron's must be set up before the app is ready.
   */
  loadCrashClientNow?: () => CrashClient;
  /** Where uncaught exceptions and unhandled rejections are caught (the process itself). */
  processEvents?: Pick<NodeJS.Process, "on">;
}

/**
 * What the caller keeps of a started host. `isQuitting` can go from true back to false, when an
 * update install does not end the app.
 */
export interface Host {
  readonly log: HostLog;
  readonly mainWindow: MainWindow;
  readonly tray: TrayController;
  readonly crash: CrashReporting;
  /** The Quit command of the tray and the menus. */
  quit(): void;
  isQuitting(): boolean;
}

/** Starts the host in its fixed order; answers undefined when another instance holds the lock. */
export async function startHost(options: HostOptions): Promise<Host | undefined> {
  const { shell, appRoot } = options;
  const env = options.env ?? process.env;
  const dataDir = shell.app.getPath("userData");

  // Preferences and crash reporting need a log before the host log exists. They write to this one,
  // which is joined to the host log further down.
  const earlyLog = createEarlyLog();
  const preferences = createPreferences({ filePath: join(dataDir, PREFERENCES_FILE_NAME), log: earlyLog });
  preferences.readPreferences();
  const crashDeps = {
    env,
    preferences,
    endpoint: buildCrashEndpoint(env),
    homeDir: homedir(),
    version: shell.app.getVersion(),
    commit: buildCommit(appRoot),
    log: earlyLog,
  };
  // The immediate loader wins if both are given. Its branch has no await, and neither has anything
  // before it, so the client is set up before `startHost` first gives way to the event loop. An
  // await here would let the app become ready first.
  const crash = options.loadCrashClientNow
    ? setUpCrashReporting({ ...crashDeps, loadClient: options.loadCrashClientNow })
    : await startCrashReporting({ ...crashDeps, loadClient: options.loadCrashClient });

  const log = options.log ?? createHostLog({ filePath: join(shell.app.getPath("logs"), "main.log") });
  options.onLog?.(log);
  earlyLog.attach(log);
  // Comes after both the log and the crash decision, since the handlers use the two. Without
  // `processEvents` the process is left untouched.
  if (options.processEvents) catchUncaught(options.processEvents, log, crash.report);
  log.info(crash.decision.report ? "crash reporting: on" : `crash reporting: off (${crash.decision.reason})`);
  shell.app.setName(APP_NAME);

  // Asked before the vault, daemon, windows and tray are built, so a second instance does not
  // touch the first one's daemon or data through them. It has already written its crash-reporting
  // line to the log by then.
  if (!shell.app.requestSingleInstanceLock()) {
    (options.writeError ?? ((line) => process.stderr.write(`${line}\n`)))(SINGLE_INSTANCE_MESSAGE);
    shell.app.quit();
    return undefined;
  }

  // Set by `quit`, by `stopDaemonForExit` and on `before-quit`; cleared when an update was not
  // installed. The main window uses it to tell a real close from hiding, and the daemon supervisor
  // to leave a stopped daemon down.
  let quitting = false;
  const isQuitting = () => quitting;
  const quit = () => {
    quitting = true;
    shell.app.quit();
  };
  // The process is about to end without the usual quit (a Windows log-off, an installer taking over).
  const stopDaemonForExit = () => {
    // The flag goes first: the supervisor asks `isQuitting`, and with false it would take the
    // daemon's exit for a crash and restart it.
    quitting = true;
    daemon.killDaemon();
  };

  // Replaced as a whole when the calls change, so readers get it through a function; a copy of the
  // reference would go stale.
  let ringingCalls: RingingCallPayload[] = [];
  const rendererDir = options.rendererDir ?? join(appRoot, "dist", "renderer");
  const target = (surface: "main" | "ring") => rendererTarget(surface, { rendererDir, isPackaged: shell.app.isPackaged, env });

  const maybeShowBackgroundHint = createBackgroundHint({
    shell,
    getBoolean: (key, fallback) => preferences.getBoolean(key, fallback),
    setPreference: (key, value) => preferences.setPreference(key, value),
    log,
  });
  const ringWindow = createRingWindowController({
    shell,
    pageUrl: () => target("ring"),
    ringingCalls: () => ringingCalls,
    // `mainWindow` is declared further down. The arrow puts off reading it until the call, while
    // passing the method directly here would throw at start-up.
    isMainWindowActive: () => mainWindow.isMainWindowActive(),
    log,
    ...(options.timers && { now: options.timers.now }),
  });
  // The tray is built after the main window, but the window's events refresh it from the start.
  const trayRef: { current?: TrayController } = {};
  const mainWindow = createMainWindowController({
    shell,
    pageUrl: () => target("main"),
    isQuitting,
    maybeShowBackgroundHint,
    // Both the tray menu and the ring window depend on whether the main window is active, so they
    // are brought up to date together. Before the tray exists, its refresh is skipped.
    onActivityChange: () => {
      trayRef.current?.refreshTrayMenu();
      ringWindow.syncRingWindowVisibility();
    },
    // Windows ends the process after this without a quit: the daemon is stopped as a quit does.
    onSessionEnd: stopDaemonForExit,
    log,
    ...(options.timers && { now: options.timers.now }),
  });
  const sendCallAction = (action: CallAction) => mainWindow.send("call-action", action);
  const trayController = createTrayController({
    shell,
    iconDir: shell.app.isPackaged ? shell.app.resourcesPath : join(appRoot, "build"),
    ringingCalls: () => ringingCalls,
    isMainWindowActive: mainWindow.isMainWindowActive,
    toggleMainWindow: mainWindow.toggleMainWindow,
    navigateRenderer: mainWindow.navigateRenderer,
    sendCallAction,
    quit,
  });
  trayRef.current = trayController;

  const vault = createVault({ filePath: join(dataDir, VAULT_FILE_NAME), safeStorage: shell.safeStorage, log });
  // Breaks a circle: the secret push needs the daemon's configuration, and the daemon needs the
  // push for its handshake. Until the supervisor exists this answers undefined. The arrow passed
  // below looks the variable up on each call, so it sees the later replacement.
  let currentConfig: () => ReturnType<typeof daemon.currentConfig> = () => undefined;
  const secretPush = createSecretPush({ vault, log, currentConfig: () => currentConfig() });
  const daemon = createDaemonSupervisor({
    log,
    binaryPath: daemonBinaryPath({
      platform: shell.platform,
      isPackaged: shell.app.isPackaged,
      resourcesPath: shell.app.resourcesPath,
      hostDir: options.hostDir,
      developmentOverride: env[DAEMON_PATH_ENV],
    }),
    dataDir,
    env,
    isQuitting,
    notifyRendererDaemonStatus: (status) => mainWindow.send("daemon-status", status),
    // The push is started and not awaited, so its retries do not hold up the supervisor.
    onHandshake: (config) => void secretPush.pushSecretsWithRetry(config),
    checkPortOwner: createPortOwnershipCheck(process.platform),
    checkAlive: (config, signal) => daemonAnswers(config, signal),
    processRecord: createDaemonProcessRecord({
      filePath: join(dataDir, DAEMON_RECORD_FILE_NAME),
      log,
      daemonArgs: DAEMON_ARGS,
      probe: probeFor(process.platform),
    }),
  });
  currentConfig = () => daemon.currentConfig();
  // Crash reporting was set up before the vault and the daemon existed, so it learns of their
  // secrets here. It gets functions and not values, because the token and the stored secrets
  // change while the host runs. With no token yet, the list is empty.
  crash.knowSecrets({
    current: () => {
      const token = daemon.currentConfig()?.token;
      return token ? [token] : [];
    },
    stored: () => Object.values(vault.getAllSecrets()),
  });
  const updates = createAutoUpdate({ shell, log, ...(options.timers && { timers: options.timers }) });
  const launchOnLogin = createLaunchOnLogin({
    platform: shell.platform,
    env,
    execPath: process.execPath,
    homeDir: homedir(),
    ...(options.autostartDir !== undefined && { autostartDir: options.autostartDir }),
    loginItems: shell.loginItems,
    preferences,
    log,
  });

  // A second launch is the user asking for the app: one whose calls stopped gets them back too.
  shell.app.on("second-instance", () => {
    mainWindow.showMainWindow();
    daemon.restartFromDown();
  });
  shell.app.on("activate", () => {
    // Without this, a click on the Dock icon during a quit would bring back a window that has just
    // closed.
    if (quitting) return;
    if (shell.windows.all().length === 0) mainWindow.createMainWindow({ show: true });
    else mainWindow.showMainWindow();
  });
  shell.app.on("before-quit", () => {
    // Electron emits this before it closes the windows, so a quit that did not pass through `quit`
    // still lets the main window really close.
    quitting = true;
    trayController.destroyTray();
  });
  shell.app.on("will-quit", () => {
    updates.stopAutoUpdate();
    // After a log-off or an update install this is a second call for a daemon already told to
    // stop, so `killDaemon` has to bear being repeated.
    daemon.killDaemon();
  });
  // Having a listener switches off Electron's own quit on the last closed window, so the quit is
  // asked for here. On macOS the app stays running.
  shell.app.on("window-all-closed", () => {
    if (shell.platform !== "darwin") shell.app.quit();
  });

  // The app events above are connected before this wait, so one that arrives meanwhile is not
  // lost. Below it there is no further await: the rest of the start runs in one go.
  await shell.app.whenReady();

  if (!shell.app.isPackaged && shell.platform === "darwin") {
    const icon = join(appRoot, "build", "icon.png");
    if (existsSync(icon)) shell.app.setDockIcon(icon);
  }
  shell.menus.setApplicationMenu(
    buildAppMenu({
      shell,
      navigateRenderer: mainWindow.navigateRenderer,
      // Opening a link can fail, and nobody awaits the result, so the rejection is logged here and
      // does not go unhandled.
      openExternal: (url) =>
        void shell.os.openExternal(url).catch((error: unknown) => log.error(`openExternal failed: ${logValue(error)}`)),
      quit,
    }),
  );
  launchOnLogin.applyLaunchOnLoginOnBoot();
  daemon.spawnDaemon();
  // Registered before the main window is created, so the page finds its handlers from its first
  // call on.
  registerIpc({
    shell,
    log,
    readDaemonConfig: () => daemon.readDaemonConfig(),
    daemonStatus: () => daemon.status(),
    restartDaemon: () => daemon.restartFromDown(),
    logFilePath: () => log.logFilePath(),
    vault: {
      // Storing goes through the secret push, which knows both the vault and the daemon's
      // configuration, while deleting and clearing go straight to the vault.
      setSecret: (key, value) => secretPush.storeSecret(key, value),
      deleteSecret: (key) => vault.deleteSecret(key),
      clearAllSecrets: () => vault.clearAllSecrets(),
      syncPlatformTokenFromDaemon: () => secretPush.syncPlatformTokenFromDaemon(),
    },
    preferences: {
      readPreferences: () => preferences.readPreferences(),
      setPreference: (key, value) => preferences.setPreference(key, value),
      getLaunchOnLogin: () => launchOnLogin.getLaunchOnLogin(),
      setLaunchOnLogin: (on) => launchOnLogin.setLaunchOnLogin(on),
    },
    registerUpdateIpc: (onBeforeInstall) =>
      updates.registerAutoUpdateIpc(onBeforeInstall, () => {
        // Undoes `stopDaemonForExit`, flag first: the supervisor and the main window must see a
        // host that is no longer quitting before the daemon comes back. The text reaches the page
        // as the cause of the restart.
        quitting = false;
        daemon.restartDaemon("the update was not installed");
      }),
    onBeforeInstall: stopDaemonForExit,
    setWindowBackground: mainWindow.setWindowBackground,
    fireMainTestEvent: () => crash.fireMainTestEvent(),
    notices: {
      notifyIncomingCall: createIncomingCallNotifier({ shell, sendCallAction, showMainWindow: mainWindow.showMainWindow }),
      setRingingCalls: (calls) => {
        // The list is replaced before the two refreshes, because both read it back through
        // `ringingCalls()`. When the last call ends, for example, they must already find it empty.
        ringingCalls = calls;
        trayController.refreshTrayForRinging();
        ringWindow.syncRingWindowVisibility();
      },
      notifyRingCallAction: (action) => {
        sendCallAction(action);
        // Answering brings the main window forward; other actions are passed on and leave it as it
        // is.
        if (action.kind === "answer") mainWindow.showMainWindow();
      },
      notifyRingContentHeight: (height) => ringWindow.notifyRingContentHeight(height),
    },
  });
  const hidden = startedHidden(shell);
  // The window is created even for a hidden start, so the page loads and can receive calls and
  // daemon status.
  mainWindow.createMainWindow({ show: !hidden });
  trayController.buildTray();
  // Asked for on a hidden start whatever the platform; the hint itself decides whether to appear.
  if (hidden) maybeShowBackgroundHint();
  updates.initAutoUpdate();

  return { log, mainWindow, tray: trayController, crash, quit, isQuitting };
}
