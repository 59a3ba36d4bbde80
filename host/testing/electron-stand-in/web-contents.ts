/** Web contents: loading a document (preload first), pushes to the page, and what the page does itself. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { app } from "./app.ts";
import { StandInIpcRenderer } from "./ipc-renderer.ts";
import { acrossProcesses, makeEvent } from "./main-process.ts";
import { StandInPage } from "./page.ts";
import { runSandboxedPreload } from "./preload.ts";

type OpenHandler = Parameters<Electron.WebContents["setWindowOpenHandler"]>[0];

let nextContentsId = 1;

export class StandInWebContents extends EventEmitter implements Pick<Electron.WebContents, "id" | "getURL" | "send" | "isDestroyed"> {
  readonly id = nextContentsId++;
  static readonly live = new Set<StandInWebContents>();
  page: StandInPage | undefined;
  /** How many documents were loaded into these contents. */
  documents = 0;
  openHandler: OpenHandler | undefined;
  private destroyed = false;
  constructor(
    private readonly preferences: Electron.WebPreferences,
    /** Whether the window showing these contents has the focus. */
    readonly inFocus: () => boolean,
  ) {
    super();
    StandInWebContents.live.add(this);
    app.emit("web-contents-created", makeEvent({}), this);
  }
  getURL(): string {
    return this.page?.url ?? "";
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.page) this.page.gone = true;
    StandInWebContents.live.delete(this);
    this.emit("destroyed");
  }
  /** A push to the page: cloned as it crosses, then delivered on the page's next turn. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error("Object has been destroyed");
    const payload = acrossProcesses(args);
    const page = this.page;
    if (!page) return;
    setImmediate(() => {
      if (page.gone) return;
      page.pushes.push(channel);
      for (const listener of [...(page.pushListeners.get(channel) ?? [])]) listener(makeEvent({ senderId: 0 }), ...payload);
    });
  }
  setWindowOpenHandler(handler: OpenHandler): void {
    this.openHandler = handler;
  }
  /** The page's process goes away ("crashed", "oom", "killed", …): the document is gone, the contents stay. */
  crashPage(reason: Electron.RenderProcessGoneDetails["reason"]): void {
    if (!this.page || this.page.gone) throw new Error("the window has no live page");
    this.page.gone = true;
    this.emit("render-process-gone", makeEvent({}), { reason, exitCode: reason === "clean-exit" ? 0 : 1 });
    app.emit("render-process-gone", makeEvent({}), this, { reason, exitCode: reason === "clean-exit" ? 0 : 1 });
  }
  /** The page's process sends on `channel` itself, past its preload (as a compromised page could). */
  sendFromPage(channel: string, ...args: unknown[]): void {
    if (!this.page) throw new Error("the window has no page");
    new StandInIpcRenderer(this.page).send(channel, ...args);
  }
  /** Loads a document: a file page must exist; the preload runs before the page's own code. */
  async load(url: string): Promise<void> {
    const parsed = new URL(url);
    if (parsed.protocol === "file:" && !existsSync(fileURLToPath(parsed))) {
      this.emit("did-fail-load", makeEvent({}), -6, "ERR_FILE_NOT_FOUND", url, true);
      throw new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`);
    }
    if (this.page) this.page.gone = true;
    const page = new StandInPage(parsed.href, this);
    this.page = page;
    this.documents += 1;
    const prefs = this.preferences;
    if (prefs.sandbox === false || prefs.contextIsolation === false || prefs.nodeIntegration === true) {
      throw new Error("stand-in electron: only sandboxed, isolated pages without Node are modelled");
    }
    if (prefs.preload) runSandboxedPreload(page, prefs.preload, prefs.additionalArguments ?? []);
    await new Promise((done) => setImmediate(done));
    this.emit("did-finish-load", makeEvent({}));
  }
  /** The page itself goes to `url` (a link, `location.href`): will-navigate may stop it. */
  async navigate(url: string, kind: "will-navigate" | "will-redirect" = "will-navigate"): Promise<boolean> {
    const event = makeEvent({ url, isSameDocument: false, isMainFrame: true, frame: null, initiator: undefined });
    this.emit(kind, event);
    if (event.defaultPrevented) return false;
    await this.load(url);
    return true;
  }
}

export const webContents = {
  getAllWebContents: (): StandInWebContents[] => [...StandInWebContents.live],
  fromId: (id: number): StandInWebContents | undefined => [...StandInWebContents.live].find((contents) => contents.id === id),
  getFocusedWebContents: (): StandInWebContents | null => [...StandInWebContents.live].find((contents) => contents.inFocus()) ?? null,
};
