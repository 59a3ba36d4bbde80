import { useEffect, useState } from "react";
import { getBridge } from "../../lib/bridge.ts";

/**
 * Whether this run is not a packaged build, as the host says; a page outside the desktop app is
 * one too. Until the host answers, and when it can't, the run counts as packaged, so an installed
 * app never shows its developer tools.
 */
export function useDevelopmentRun(): boolean {
  const [development, setDevelopment] = useState(() => getBridge() === undefined);
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    let live = true;
    // A host that can't answer (an older one, say) counts as packaged.
    Promise.resolve()
      .then(() => bridge.isPackaged())
      .then(
        (packaged) => live && setDevelopment(!packaged),
        () => live && setDevelopment(false),
      );
    return () => {
      live = false;
    };
  }, []);
  return development;
}
