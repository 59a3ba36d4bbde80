/**
 * The Chromium shell's updater: reads the same generic feed as electron-updater does on Electron
 * (`latest-linux.yml`, `latest-mac.yml` or `latest.yml` under the feed's address), downloads the
 * installer it names with progress, and accepts the file only when its size and sha512 match.
 * It can't replace the running app, so installing logs what it would install and quits.
 *
 *   const updater = new FeedUpdater({ feedUrl, currentVersion, platform, arch, cacheDir, quit });
 *   updater.configure({ logger, autoDownload: true, autoInstallOnAppQuit: true });
 *   updater.on("download-progress", (progress) => …);   // electron-updater's event names and payloads
 *   await updater.checkForUpdates();
 *   updater.stop();                                      // at quit: a download in flight is abandoned
 */
import { createHash } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { basename, join } from "node:path";
import { z } from "zod";
import type { ShellUpdater, UpdaterEvent, UpdaterListeners, UpdaterLogger, UpdaterSettings } from "../shell.ts";
import { logValue } from "../../common/log-value.ts";

// Two packages without types of their own, taken with the little of them used here.
const require = createRequire(import.meta.url);
const { load } = require("js-yaml") as { load(text: string): unknown };
const semver = require("semver") as { valid(version: string): string | null; gt(a: string, b: string): boolean };

const FeedFileSchema = z.object({
  url: z.string().min(1),
  sha512: z.string().min(1),
  size: z.number().int().nonnegative().optional(),
});
export type FeedFile = z.infer<typeof FeedFileSchema>;

/** A channel file: the release's version and its files; older feeds name one file with `path` and `sha512`. */
const FeedSchema = z.looseObject({
  version: z.string().min(1),
  files: z.array(FeedFileSchema).optional(),
  path: z.string().min(1).optional(),
  sha512: z.string().min(1).optional(),
});
export type FeedInfo = z.infer<typeof FeedSchema>;

/** The channel file electron-updater reads on each platform. */
export function channelFileName(platform: NodeJS.Platform, arch: string): string {
  if (platform === "linux") return `latest-linux${arch === "x64" ? "" : `-${arch}`}.yml`;
  return platform === "darwin" ? "latest-mac.yml" : "latest.yml";
}

const INSTALLER_EXTENSION: Partial<Record<NodeJS.Platform, string>> = { linux: ".appimage", darwin: ".zip", win32: ".exe" };

/** The file to install: this platform's kind of installer when the feed lists several, else the first. */
export function installerFile(info: FeedInfo, platform: NodeJS.Platform): FeedFile {
  const files = info.files?.length ? info.files : info.path && info.sha512 ? [{ url: info.path, sha512: info.sha512 }] : [];
  const extension = INSTALLER_EXTENSION[platform];
  const file = files.find((item) => extension !== undefined && item.url.toLowerCase().endsWith(extension)) ?? files[0];
  if (!file) throw new Error("The update feed names no file to download");
  return file;
}

/** The feed's address as a folder, so that relative names resolve inside it. */
function feedBase(feedUrl: string): URL {
  const base = new URL(feedUrl);
  if (!base.pathname.endsWith("/")) base.pathname += "/";
  return base;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface FeedUpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  platform: NodeJS.Platform;
  arch: string;
  /** Where downloaded installers wait to be installed. */
  cacheDir: string;
  /** Quits the app, in place of running the installer. */
  quit(): void;
  fetch?: typeof fetch;
}

interface Download {
  version: string;
  controller: AbortController;
  done: Promise<void>;
}

const silent: UpdaterLogger = { info: () => undefined, warn: () => undefined, error: () => undefined };

export class FeedUpdater implements ShellUpdater {
  private settings: UpdaterSettings = { logger: silent, autoDownload: true, autoInstallOnAppQuit: true };
  private readonly listeners = new Map<UpdaterEvent, Array<(...args: never[]) => void>>();
  private checking: Promise<void> | undefined;
  private download: Download | undefined;
  private downloaded: { version: string; file: string } | undefined;
  private installing = false;
  private stopped = false;
  /** Aborts every request at quit. */
  private readonly lifetime = new AbortController();
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FeedUpdaterOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
  }

  configure(settings: UpdaterSettings): void {
    this.settings = settings;
  }

  on<E extends UpdaterEvent>(event: E, listener: UpdaterListeners[E]): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  private emit<E extends UpdaterEvent>(event: E, ...args: Parameters<UpdaterListeners[E]>): void {
    if (this.stopped) return;
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: unknown[]) => void)(...args);
  }

  private get log(): UpdaterLogger {
    return this.settings.logger;
  }

  /** One check at a time: a check asked for while one runs shares it. */
  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async check(): Promise<void> {
    this.log.info("Checking for update");
    this.emit("checking-for-update");
    try {
      const info = await this.readFeed();
      if (!semver.valid(info.version)) throw new Error(`The update feed names no valid version: "${info.version}"`);
      if (!semver.gt(info.version, this.options.currentVersion)) {
        this.log.info(`Update for version ${this.options.currentVersion} is not available (latest version: ${logValue(info.version)})`);
        this.emit("update-not-available", info);
        await this.sweepPartials(undefined);
        return;
      }
      const file = installerFile(info, this.options.platform);
      this.log.info(`Found version ${logValue(info.version)} (url: ${logValue(file.url)})`);
      this.emit("update-available", info);
      if (this.settings.autoDownload) void this.downloadUpdate(info, file);
    } catch (error) {
      this.emit("error", error);
      throw error;
    }
  }

  private async readFeed(): Promise<FeedInfo> {
    const url = new URL(channelFileName(this.options.platform, this.options.arch), feedBase(this.options.feedUrl));
    const response = await this.fetch(url, { headers: { "Cache-Control": "no-cache" }, signal: this.lifetime.signal });
    if (!response.ok) throw new Error(`Cannot read the update feed ${url}: HTTP ${response.status}`);
    const text = await response.text();
    let raw: unknown;
    try {
      raw = load(text);
    } catch (error) {
      throw new Error(`Cannot parse the update feed ${url}: ${messageOf(error)}`);
    }
    const parsed = FeedSchema.safeParse(raw);
    if (!parsed.success) throw new Error(`The update feed ${url} is malformed: ${z.prettifyError(parsed.error)}`);
    return parsed.data;
  }

  /** Downloads the release once: an equal download under way is joined, a finished one is told again. */
  private downloadUpdate(info: FeedInfo, file: FeedFile): Promise<void> {
    if (this.downloaded?.version === info.version) {
      this.emit("update-downloaded", { ...info, downloadedFile: this.downloaded.file });
      return Promise.resolve();
    }
    if (this.download?.version === info.version) return this.download.done;
    this.download?.controller.abort();
    const controller = new AbortController();
    const download: Download = {
      version: info.version,
      controller,
      done: this.fetchInstaller(info, file, AbortSignal.any([controller.signal, this.lifetime.signal])).finally(() => {
        if (this.download === download) this.download = undefined;
      }),
    };
    this.download = download;
    return download.done;
  }

  private async fetchInstaller(info: FeedInfo, file: FeedFile, signal: AbortSignal): Promise<void> {
    const url = new URL(file.url, feedBase(this.options.feedUrl));
    const target = join(this.options.cacheDir, basename(decodeURIComponent(url.pathname)) || "update");
    const partial = `${target}.${PARTIAL_SUFFIX}`;
    this.log.info(`Downloading update from ${logValue(url)}`);
    try {
      await mkdir(this.options.cacheDir, { recursive: true });
      await this.sweepPartials(partial);
      // What an earlier run fetched of this file is asked for no more, where the server can send the rest.
      const had = await stat(partial).then(
        (found) => found.size,
        () => 0,
      );
      const response = await this.fetch(url, { signal, ...(had > 0 && { headers: { Range: `bytes=${had}-` } }) });
      if (!response.ok || !response.body) throw new Error(`Cannot download the update ${url}: HTTP ${response.status}`);
      const resumed = had > 0 && response.status === 206 && response.headers.get("content-range")?.startsWith(`bytes ${had}-`) === true;
      if (had > 0)
        this.log.info(resumed ? `Resuming the download after ${had} bytes` : "The server sends the whole file: downloading from the start");
      const length = Number.parseInt(response.headers.get("content-length") ?? "", 10);
      const total = file.size ?? (Number.isFinite(length) ? length + (resumed ? had : 0) : undefined);
      const hash = createHash("sha512");
      if (resumed) hash.update(await readFile(partial));
      const out = await open(partial, resumed ? "a" : "w");
      let transferred = resumed ? had : 0;
      let shownPercent = -1;
      const startedAt = Date.now();
      const reader = response.body.getReader();
      try {
        for (let read = await reader.read(); !read.done; read = await reader.read()) {
          const chunk = read.value;
          transferred += chunk.byteLength;
          if (file.size !== undefined && transferred > file.size) throw sizeMismatch(file.size, transferred);
          hash.update(chunk);
          await out.write(chunk);
          const percent = total ? Math.min(100, (transferred / total) * 100) : undefined;
          if (percent === undefined || Math.floor(percent) > shownPercent) {
            shownPercent = percent === undefined ? shownPercent : Math.floor(percent);
            const seconds = Math.max((Date.now() - startedAt) / 1000, 0.001);
            this.emit("download-progress", { percent, transferred, total, bytesPerSecond: Math.round(transferred / seconds) });
          }
        }
      } finally {
        reader.releaseLock();
        await out.close();
      }
      if (file.size !== undefined && transferred !== file.size) throw sizeMismatch(file.size, transferred);
      const sha512 = hash.digest("base64");
      if (sha512 !== file.sha512) throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${sha512}`);
      await rename(partial, target);
      this.downloaded = { version: info.version, file: target };
      this.log.info(`Downloaded ${logValue(target)}; size and sha512 match`);
      this.emit("update-downloaded", { ...info, downloadedFile: target });
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      if (signal.aborted) {
        this.log.info(`Download of ${logValue(url)} abandoned`);
        return;
      }
      this.emit("error", error);
    }
  }

  /** Partial downloads of earlier runs that will not be resumed: every one but `keep`. */
  private async sweepPartials(keep: string | undefined): Promise<void> {
    const names = await readdir(this.options.cacheDir).catch(() => [] as string[]);
    for (const name of names) {
      const path = join(this.options.cacheDir, name);
      if (name.endsWith(`.${PARTIAL_SUFFIX}`) && path !== keep) await rm(path, { force: true }).catch(() => undefined);
    }
  }

  quitAndInstall(): void {
    const downloaded = this.downloaded;
    if (!downloaded) {
      this.emit("error", new Error("No downloaded update to install"));
      return;
    }
    this.installing = true;
    this.log.info(
      `Would install ${logValue(downloaded.file)} (version ${logValue(downloaded.version)}); this shell can't replace the running app, so it quits`,
    );
    this.options.quit();
  }

  /** The app quits: a download in flight is abandoned, and one that waits to install on quit is named. */
  stop(): void {
    if (this.stopped) return;
    if (this.downloaded && this.settings.autoInstallOnAppQuit && !this.installing) {
      this.log.info(`Would install ${logValue(this.downloaded.file)} (version ${logValue(this.downloaded.version)}) on quit`);
    }
    this.stopped = true;
    this.lifetime.abort();
  }
}

const PARTIAL_SUFFIX = "part";

const sizeMismatch = (expected: number, got: number) => new Error(`size mismatch, expected ${expected} bytes, got ${got}`);
