import { useCallback, useEffect, useState } from "react";
import { getBridge } from "../lib/bridge.ts";
import { PageFrame } from "../ui/index.ts";
import { ToggleRow } from "./toggle-kit/index.ts";
import { errorMessage } from "../lib/error-message.ts";
import { PAGE_KEYS, readPageKey, writePageKey } from "../lib/page-storage.ts";

/** The last launch-on-login state learnt or set; it places the switch before the host answers. */
export const STORAGE_HINT = PAGE_KEYS.launchOnLogin.key;

function readHint(): boolean | null {
  const stored = readPageKey("launchOnLogin");
  return stored === "1" ? true : stored === "0" ? false : null;
}

/** A storage that refuses loses only the hint; the host keeps the real state. */
function writeHint(on: boolean): void {
  writePageKey("launchOnLogin", on ? "1" : "0");
}

export interface LaunchOnLogin {
  value: boolean | null;
  setValue: (next: boolean) => Promise<void>;
  saving: boolean;
  /** Why the last change did not apply, until the next one does. */
  error: string | null;
}

/** Launch on login as the host reports it, with the stored hint shown until the host answers. */
export function useLaunchOnLogin(): LaunchOnLogin {
  const [value, setValueState] = useState<boolean | null>(readHint);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    let live = true;
    bridge.getLaunchOnLogin().then(
      (on) => {
        if (!live) return;
        setValueState(on);
        writeHint(on);
      },
      () => {
        if (live) setValueState(false);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const setValue = useCallback(async (next: boolean) => {
    setSaving(true);
    try {
      await getBridge()?.setLaunchOnLogin(next);
      setValueState(next);
      setError(null);
      writeHint(next);
    } catch (failure) {
      setError(`Couldn't change launch on login: ${errorMessage(failure)}`);
    } finally {
      setSaving(false);
    }
  }, []);

  return { value, setValue, saving, error };
}

export function GeneralPage() {
  const launch = useLaunchOnLogin();
  return (
    <PageFrame data-slot="general-page" title="General" description="App-wide behavior that doesn't fit a specific category.">
      <ToggleRow
        title="Launch on login"
        description="Open Corvane Voice automatically when you log in so you don't miss incoming calls. The app starts in the background — use the tray icon to open the window."
        checked={launch.value}
        onCheckedChange={(next) => void launch.setValue(next)}
        saving={launch.saving}
        error={launch.error}
      />
    </PageFrame>
  );
}
