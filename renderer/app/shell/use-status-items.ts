/*
 * Connects the pure statusItems function to the live daemon state and the update state, and
 * supplies the two restart callbacks.
 */
import { useMemo } from "react";
import { toast } from "sonner";
import { restartVoiceService, useDaemonSelector } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";
import { useAppUpdate } from "../../settings/about/app-update.ts";
import { getBridge } from "../../lib/bridge.ts";
import { statusItems, type StatusItem } from "./status-items.ts";

/**
 * Without a bridge the whole chain is skipped; a failure is just logged.
 */
const restart = () => {
  getBridge()
    ?.quitAndInstall()
    .catch((error: unknown) => console.error("quitAndInstall failed", error));
};

/**
 * A failure is shown to the user as a toast.
 */
const restartDaemon = () => {
  restartVoiceService().catch((error: unknown) => {
    toast.error("Couldn't restart the voice service", { description: errorMessage(error) });
  });
};

/** The current status items, worst first. */
export function useStatusItems(): StatusItem[] {
  // Each field is selected separately, so the memo below can compare them one by one.
  const status = useDaemonSelector((state) => state.status);
  const serviceDown = useDaemonSelector((state) => state.serviceDown);
  const daemonState = useDaemonSelector((state) => state.daemonState);
  const audioWarning = useDaemonSelector((state) => state.audioWarning);
  const accounts = useDaemonSelector((state) => state.accounts);
  const update = useAppUpdate();
  // The callbacks are module constants, so they need no place among the dependencies.
  return useMemo(
    () => statusItems({ status, serviceDown, daemonState, audioWarning, accounts }, update, restart, restartDaemon),
    [status, serviceDown, daemonState, audioWarning, accounts, update],
  );
}
