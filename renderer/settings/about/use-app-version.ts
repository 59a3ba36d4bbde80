import { useEffect, useState } from "react";
import { getBridge } from "../../lib/bridge.ts";

/** The host's app version, asked once per visit; null without a bridge or when the request fails. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    let live = true;
    bridge.getVersion().then(
      (value) => {
        if (live) setVersion(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}
