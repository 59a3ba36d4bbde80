import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { useDataChanged } from "../../daemon/index.ts";

export interface ToggleSettingOptions<T> {
  load: () => Promise<T>;
  /** A returned record replaces the shown one. */
  save: (next: boolean) => Promise<T | null | undefined | void>;
  select: (value: T) => boolean;
  /** The optimistic record shown while saving. */
  update: (value: T, next: boolean) => T;
  failureToast: string;
  /** The `data_changed` entity whose change reloads the setting. */
  invalidationChannel: string;
  onSaved?: (next: boolean) => void | Promise<void>;
}

export interface ToggleSetting<T> {
  value: T | null;
  checked: boolean | null;
  onCheckedChange: (next: boolean) => void;
  saving: boolean;
  error: string | null;
  reload: () => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Loads one boolean daemon setting, saves changes optimistically and rolls back a failed save. */
export function useToggleSetting<T>(options: ToggleSettingOptions<T>): ToggleSetting<T> {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const valueRef = useRef<T | null>(null);
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((next: T | null) => {
    valueRef.current = next;
    setValue(next);
  }, []);

  const reload = useCallback(() => {
    latest.current.load().then(
      (loaded) => {
        if (!mounted.current) return;
        show(loaded);
        setError(null);
      },
      (failure: unknown) => {
        if (mounted.current) setError(messageOf(failure));
      },
    );
  }, [show]);

  useEffect(() => reload(), [reload]);
  useDataChanged(options.invalidationChannel, reload);

  const onCheckedChange = useCallback(
    (next: boolean) => {
      const previous = valueRef.current;
      if (savingRef.current || previous === null) return;
      const { save, update, failureToast } = latest.current;
      savingRef.current = true;
      show(update(previous, next));
      setSaving(true);
      void (async () => {
        let saved = false;
        try {
          const reply = await save(next);
          if (mounted.current) {
            if (reply !== null && reply !== undefined) show(reply);
            setError(null);
          }
          saved = true;
        } catch (failure) {
          const message = messageOf(failure);
          if (mounted.current) {
            show(previous);
            setError(message);
          }
          toast.error(failureToast, { description: message });
        }
        const onSaved = latest.current.onSaved;
        if (saved && onSaved) {
          try {
            await onSaved(next);
          } catch (failure) {
            console.warn("toggle onSaved hook failed", failure);
          }
        }
        savingRef.current = false;
        if (mounted.current) setSaving(false);
      })();
    },
    [show],
  );

  return { value, checked: value === null ? null : options.select(value), onCheckedChange, saving, error, reload };
}
