import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { toast } from "../../lib/toast.ts";
import type { DataEntity } from "../../../protocol/index.ts";
import {
  answerMark,
  answeredSince,
  daemonKeys,
  daemonQueries,
  refreshQueries,
  saveRecordChange,
  useSettingsRecord,
  type AnswerMark,
  type SettingsRecord,
} from "../../daemon/index.ts";
import { errorMessage } from "../../lib/error-message.ts";

export interface ToggleSettingOptions<T extends object> {
  /** Reads the entity's whole setting record: it is cached as that entity's data. */
  load: () => Promise<T>;
  /** Writes the setting; `record` is the whole record with it applied. A returned record replaces the shown one. */
  save: (next: boolean, record: T) => Promise<T | null | undefined | void>;
  select: (value: T) => boolean;
  /** The record shown while saving. */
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

/**
 * One boolean daemon setting as a settings record: a change goes through the record's save
 * queue, which shows it while it is saved and leaves the daemon's record after a failure.
 */
export function useToggleSetting<T extends object>(options: ToggleSettingOptions<T>): ToggleSetting<T> {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const client = useQueryClient();
  const [record] = useState<SettingsRecord<T>>(() => ({
    entity: options.invalidationChannel,
    load: () => latest.current.load(),
    save: async (whole) => (await latest.current.save(latest.current.select(whole), whole)) ?? undefined,
  }));
  const queryKey = daemonKeys.entity(record.entity);
  const setting = useSettingsRecord(record);
  const read = useQuery(daemonQueries.record(record.entity, record.load));
  // From the press until the save and its follow-up are done.
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<SaveFailure | null>(null);
  const busy = useRef(false);

  const value = setting.value ?? null;
  const error =
    failure !== null && !answeredSince(failure.mark, read) ? failure.message : read.error === null ? null : errorMessage(read.error);

  const reload = () => void refreshQueries(client, { queryKey, exact: true });

  const onCheckedChange = (next: boolean) => {
    const previous = read.data;
    if (busy.current || previous === undefined) return;
    busy.current = true;
    const { update, failureToast } = latest.current;
    setSaving(true);
    void (async () => {
      let saved = false;
      try {
        await saveRecordChange(client, record, { patch: update(previous, next) });
        saved = true;
      } catch (failure) {
        const message = errorMessage(failure);
        setSaving(false);
        setFailure({ message, mark: answerMark(client, queryKey) });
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
      if (saved) {
        setSaving(false);
        setFailure(null);
      }
    })();
  };

  return {
    value,
    checked: value === null ? null : options.select(value),
    onCheckedChange,
    saving,
    error,
    reload,
  };
}
