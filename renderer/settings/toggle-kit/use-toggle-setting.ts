import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import type { DataEntity } from "../../../protocol/index.ts";
import { answerMark, answeredSince, daemonKeys, refreshQueries, type AnswerMark } from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

export interface ToggleSettingOptions<T> {
  /** Reads the entity's whole setting record: it is cached as that entity's data. */
  load: () => Promise<T>;
  /** A returned record replaces the shown one. */
  save: (next: boolean) => Promise<T | null | undefined | void>;
  select: (value: T) => boolean;
  /** The optimistic record shown while saving. */
  update: (value: T, next: boolean) => T;
  failureToast: string;
  /** The `data_changed` entity whose change reloads the setting. */
  invalidationChannel: DataEntity;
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

/** A failed save; a later read, good or bad, is newer than it. */
interface SaveFailure {
  message: string;
  mark: AnswerMark;
}

interface SaveState<T> {
  /** The record shown while a save runs. */
  optimistic: { value: T } | null;
  failure: SaveFailure | null;
}

/**
 * Loads one boolean daemon setting, saves changes optimistically and rolls back a failed save.
 * The setting is read through the query cache under its entity, so a data change reloads it.
 */
export function useToggleSetting<T>(options: ToggleSettingOptions<T>): ToggleSetting<T> {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const client = useQueryClient();
  const queryKey = daemonKeys.entity(options.invalidationChannel);
  const read = useQuery({ queryKey, queryFn: () => latest.current.load() });
  const [save, setSave] = useState<SaveState<T>>({ optimistic: null, failure: null });
  const busy = useRef(false);

  const value = save.optimistic?.value ?? read.data ?? null;
  const failure = save.failure;
  const error =
    failure !== null && !answeredSince(failure.mark, read) ? failure.message : read.error === null ? null : errorMessage(read.error);

  const reload = () => void refreshQueries(client, { queryKey, exact: true });

  const onCheckedChange = (next: boolean) => {
    const previous = read.data;
    if (busy.current || previous === undefined) return;
    busy.current = true;
    const { save: write, update, failureToast } = latest.current;
    const shown = update(previous, next);
    setSave((current) => ({ ...current, optimistic: { value: shown } }));
    // A read that was running began before this change: its answer must not undo it.
    void client.cancelQueries({ queryKey, exact: true });
    void (async () => {
      let saved = false;
      try {
        const reply = await write(next);
        client.setQueryData<T>(queryKey, reply === null || reply === undefined ? shown : reply);
        saved = true;
      } catch (failure) {
        const message = errorMessage(failure);
        setSave({ optimistic: null, failure: { message, mark: answerMark(client, queryKey) } });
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
      busy.current = false;
      if (saved) setSave({ optimistic: null, failure: null });
    })();
  };

  return {
    value,
    checked: value === null ? null : options.select(value),
    onCheckedChange,
    saving: save.optimistic !== null,
    error,
    reload,
  };
}
