import { toast } from "../../lib/toast.ts";
import { getBridge } from "../../lib/bridge.ts";
import { errorMessage } from "../../lib/error-message.ts";

export const NO_LOG_MESSAGE = "The log file is only available in the installed app.";

/** The "Open log file" button: the host opens the file, or shows it in its folder when no app opens .log files. */
export async function openLogFile(): Promise<void> {
  const bridge = getBridge();
  if (!bridge) {
    toast.error(NO_LOG_MESSAGE);
    return;
  }
  let answer: string;
  try {
    answer = await bridge.openLog();
  } catch (failure) {
    toast.error("Couldn't open the log file", { description: errorMessage(failure) });
    return;
  }
  if (answer !== "") toast("Opened the log's folder", { description: "Your system has no app set to open .log files directly." });
}
