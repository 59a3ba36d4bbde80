import { useMemo } from "react";
import { useDaemonSelector } from "../../daemon/index.ts";
import { useAppUpdate } from "../../lib/app-update.ts";
import { getBridge } from "../../lib/bridge.ts";
import { statusItems, type StatusItem } from "./status-items.ts";

const restart = () => {
  getBridge()
    ?.quitAndInstall()
    .catch((error: unknown) => console.error("quitAndInstall failed", error));
};

/** The current status items, worst first. */
export function useStatusItems(): StatusItem[] {
  const status = useDaemonSelector((state) => state.status);
  const serviceDown = useDaemonSelector((state) => state.serviceDown);
  const audioWarning = useDaemonSelector((state) => state.audioWarning);
  const accounts = useDaemonSelector((state) => state.accounts);
  const update = useAppUpdate();
  return useMemo(
    () => statusItems({ status, serviceDown, audioWarning, accounts }, update, restart),
    [status, serviceDown, audioWarning, accounts, update],
  );
}
