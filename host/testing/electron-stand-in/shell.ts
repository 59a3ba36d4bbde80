/** Links and paths opened in the system, kept in order; nothing is opened. */
import type * as Electron from "electron";

export const opened: Array<{ kind: "external" | "path" | "reveal"; target: string }> = [];

export const shell: Pick<Electron.Shell, "openExternal" | "openPath" | "showItemInFolder"> = {
  openExternal: async (url) => {
    opened.push({ kind: "external", target: url });
  },
  openPath: async (path) => {
    opened.push({ kind: "path", target: path });
    return "";
  },
  showItemInFolder: (fullPath) => {
    opened.push({ kind: "reveal", target: fullPath });
  },
};
