import { PLATFORM_TOKEN_KEY } from "../protocol/records.ts";

export type SecretsListener = (changedKeys: Set<string>) => void;

/**
 * Account passwords (keyed by address of record) and the platform token. Memory only: never
 * written to the database or the log.
 */
export class SecretStore {
  private secrets = new Map<string, string>();
  private readonly listeners = new Set<SecretsListener>();

  get(key: string): string | undefined {
    return this.secrets.get(key);
  }

  has(key: string): boolean {
    const value = this.secrets.get(key);
    return value !== undefined && value !== "";
  }

  /** `notify: false` when the caller acts on the change itself. */
  set(key: string, value: string | undefined, options: { notify?: boolean } = {}): void {
    const next = new Map(this.secrets);
    if (value === undefined || value === "") next.delete(key);
    else next.set(key, value);
    this.swap(next, options.notify ?? true);
  }

  /** Replaces every secret; listeners hear which keys changed, even when none did. */
  replaceAll(secrets: Record<string, string>): Set<string> {
    const next = new Map(Object.entries(secrets).filter(([, value]) => value !== ""));
    return this.swap(next, true, true);
  }

  onChange(listener: SecretsListener): void {
    this.listeners.add(listener);
  }

  get platformToken(): string | undefined {
    return this.get(PLATFORM_TOKEN_KEY);
  }

  private swap(next: Map<string, string>, notify = true, always = false): Set<string> {
    const changed = new Set<string>();
    for (const key of new Set([...this.secrets.keys(), ...next.keys()])) {
      if (this.secrets.get(key) !== next.get(key)) changed.add(key);
    }
    this.secrets = next;
    if (notify && (always || changed.size > 0)) for (const listener of this.listeners) listener(changed);
    return changed;
  }
}
