import { useState } from "react";
import { useMutationState, useQuery, useQueryClient, type Mutation, type QueryClient } from "@tanstack/react-query";
import { toast } from "../lib/toast.ts";
import type { AsrSettings, AudioSettings, RecordingSettings } from "../../protocol/index.ts";
import { errorMessage } from "../lib/error-message.ts";
import {
  DaemonHttpError,
  fetchAsrSettings,
  fetchAudioSettings,
  fetchRecordingSettings,
  saveAsrSettings,
  saveAudioSettings,
  saveRecordingSettings,
} from "./client.ts";
import type { DataEntity } from "../../protocol/index.ts";
import { daemonKeys, daemonQueries } from "./queries.ts";

/** A settings record that the daemon keeps whole: read and written as one object. */
export interface SettingsRecord<T extends object> {
  entity: DataEntity;
  load: () => Promise<T>;
  /** Writes the whole record; answers the saved record, or nothing when the reply is not read. */
  save: (next: T) => Promise<T | void>;
}

export const AUDIO_SETTINGS: SettingsRecord<AudioSettings> = {
  entity: "audio_settings",
  load: () => fetchAudioSettings(),
  save: async (next) => {
    await saveAudioSettings(next);
  },
};

/** The audio page's copy: a refused save names only the daemon's status, not its validation text. */
export const AUDIO_PAGE_SETTINGS: SettingsRecord<AudioSettings> = {
  ...AUDIO_SETTINGS,
  save: async (next) => {
    await saveAudioSettings(next, "status");
  },
};

export const ASR_SETTINGS: SettingsRecord<AsrSettings> = {
  entity: "asr_settings",
  load: () => fetchAsrSettings(),
  save: (next) => saveAsrSettings(next),
};

export const RECORDING_SETTINGS: SettingsRecord<RecordingSettings> = {
  entity: "recording_settings",
  load: () => fetchRecordingSettings(),
  save: (next) => saveRecordingSettings(next),
};

export function useAsrModelStatus() {
  return useQuery(daemonQueries.asrModel());
}

/** One change of a record: the fields it sets, and the toast title when it fails (none: the caller reports it). */
export interface RecordChange<T extends object> {
  patch: Partial<T>;
  failureToast?: string;
}

const saveKey = (entity: DataEntity) => ["save", entity] as const;

/** The toast text of a failure; a daemon answer without a text says its status. */
export function failureText(failure: unknown): string {
  if (failure instanceof DaemonHttpError && failure.message.trim() === "") return `HTTP ${failure.status}`;
  return errorMessage(failure);
}

/**
 * Saves one change of a record. Changes of one record run one after another: each is applied to
 * the record as the daemon holds it once the one before has answered, so a quick second change
 * is neither lost nor overtaken. A failed save leaves the cached record as the daemon holds it
 * and shows the change's toast. Answers the saved record; rejects on failure.
 */
export function saveRecordChange<T extends object>(client: QueryClient, record: SettingsRecord<T>, change: RecordChange<T>): Promise<T> {
  const queryKey = daemonKeys.entity(record.entity);
  const mutation = client.getMutationCache().build<T, unknown, RecordChange<T>, unknown>(client, {
    mutationKey: saveKey(record.entity),
    scope: { id: `save:${record.entity}` },
    mutationFn: async ({ patch }) => {
      const base = client.getQueryData<T>(queryKey);
      if (base === undefined) throw new Error(`The ${record.entity.replace("_", " ")} are not loaded yet`);
      const next = { ...base, ...patch };
      // A read that began before this save must not put the old record back over it.
      await client.cancelQueries({ queryKey, exact: true });
      const reply = await record.save(next);
      const saved = reply ?? next;
      await client.cancelQueries({ queryKey, exact: true });
      client.setQueryData<T>(queryKey, saved);
      return saved;
    },
    // The cache is written only with the daemon's answers, so after a failure it still holds the daemon's record.
    onError: (failure, { failureToast }) => {
      if (failureToast !== undefined) toast.error(failureToast, { description: failureText(failure) });
    },
  });
  return mutation.execute(change);
}

export interface SettingsRecordState<T extends object> {
  /** The record as shown: the daemon's, with the changes still being saved applied in order. */
  value: T | undefined;
  /** The daemon's record as last read or saved. */
  saved: T | undefined;
  /** The failure of the newest read. */
  error: unknown;
  status: "pending" | "error" | "success";
  /** A change of `field` is being saved or waits for its turn. */
  isSaving: (field: keyof T) => boolean;
  /** Why the newest change of `field` made while this screen is shown failed; null when it did not. */
  failureOf: (field: keyof T) => string | null;
  /** Queues a change; before the record is loaded nothing is sent. */
  change: (patch: Partial<T>, failureToast?: string) => Promise<SaveOutcome>;
}

export type SaveOutcome = { kind: "saved" } | { kind: "skipped" } | { kind: "failed"; message: string };

interface SeenChange<T extends object> {
  patch: Partial<T>;
  status: string;
  error: unknown;
  submittedAt: number;
}

const seenChange = (mutation: Mutation<unknown, unknown, unknown>) => ({
  patch: (mutation.state.variables as RecordChange<object> | undefined)?.patch ?? {},
  status: mutation.state.status,
  error: mutation.state.error,
  submittedAt: mutation.state.submittedAt,
});

const touches = (patch: object, field: PropertyKey) => Object.prototype.hasOwnProperty.call(patch, field);

/** Reads a settings record through the query cache and changes it through the record's save queue. */
export function useSettingsRecord<T extends object>(record: SettingsRecord<T>): SettingsRecordState<T> {
  const client = useQueryClient();
  const [shownSince] = useState(() => Date.now());
  const query = useQuery(daemonQueries.record(record.entity, record.load));
  // In the order they were made; a failed change stays here (for its message) until the cache drops it.
  const changes = useMutationState({ filters: { mutationKey: saveKey(record.entity) }, select: seenChange }) as SeenChange<T>[];
  const pending = changes.filter((change) => change.status === "pending");
  const value = query.data === undefined ? undefined : pending.reduce<T>((shown, { patch }) => ({ ...shown, ...patch }), query.data);

  return {
    value,
    saved: query.data,
    error: query.error,
    status: query.status,
    isSaving: (field) => pending.some(({ patch }) => touches(patch, field)),
    failureOf: (field) => {
      const newest = changes.findLast((change) => touches(change.patch, field));
      if (!newest || newest.status !== "error" || newest.submittedAt < shownSince) return null;
      return failureText(newest.error);
    },
    change: async (patch, failureToast) => {
      if (client.getQueryData(daemonKeys.entity(record.entity)) === undefined) return { kind: "skipped" };
      try {
        await saveRecordChange(client, record, failureToast === undefined ? { patch } : { patch, failureToast });
        return { kind: "saved" };
      } catch (failure) {
        return { kind: "failed", message: failureText(failure) };
      }
    },
  };
}
