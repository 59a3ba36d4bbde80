/** Where the model tells what happens on its desktop (the Chromium shell: the host log). */
export type ModelLog = (line: string) => void;

export const silentModelLog: ModelLog = () => undefined;
