import type * as Electron from "electron";

export const dialogs: Array<{ title: string; content: string }> = [];

/** The host never shows a dialog: each one is kept, so a test can tell that none came. */
export const dialog: Pick<Electron.Dialog, "showErrorBox" | "showMessageBox"> = {
  showErrorBox: (title, content) => {
    dialogs.push({ title, content });
    process.stderr.write(`${title}\n${content}\n`);
  },
  showMessageBox: (...args: [Electron.MessageBoxOptions] | [Electron.BaseWindow, Electron.MessageBoxOptions]) => {
    const options = args.length === 1 ? args[0] : args[1];
    dialogs.push({ title: options.title ?? "", content: options.message });
    return Promise.resolve({ response: 0, checkboxChecked: false });
  },
};
