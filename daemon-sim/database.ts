/*
 * Opens the SQLite file, brings its schema up to date and keeps settings as JSON text.
 * openDatabase() runs the migrations before it returns, so code that gets the connection from it
 * can count on the newest tables. SettingsStore prepares its statements when it is built and
 * therefore needs the settings table to exist by then.
 */
import Database from "better-sqlite3";
import { join } from "node:path";

export type Db = Database.Database;

export const DATABASE_FILE = "corvane-voice.db";

/** Ordered schema steps; `PRAGMA user_version` holds how many have run. Append only. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    display_name TEXT NOT NULL,
    username TEXT NOT NULL,
    domain TEXT NOT NULL,
    auth_username TEXT,
    server TEXT,
    port INTEGER,
    transport TEXT NOT NULL,
    register_expires INTEGER NOT NULL,
    keepalive_secs INTEGER,
    enabled INTEGER NOT NULL,
    disclosure_enabled INTEGER NOT NULL,
    created_seq INTEGER NOT NULL
  );
  CREATE TABLE logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    kind TEXT NOT NULL,
    level TEXT NOT NULL,
    account_id TEXT,
    call_id TEXT,
    summary TEXT NOT NULL,
    detail TEXT
  );
  CREATE INDEX logs_account ON logs (account_id, id);
  CREATE INDEX logs_call ON logs (call_id, id);
  CREATE TABLE calls (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    account_id TEXT NOT NULL,
    direction TEXT NOT NULL,
    party TEXT NOT NULL,
    disposition TEXT NOT NULL,
    ring_at TEXT NOT NULL,
    answer_at TEXT,
    end_at TEXT NOT NULL,
    end_reason TEXT NOT NULL,
    error TEXT,
    duration_ms INTEGER NOT NULL,
    recording_file TEXT,
    recording_duration_ms INTEGER,
    recording_size_bytes INTEGER,
    synced_at TEXT
  );
  CREATE INDEX calls_account ON calls (account_id, seq);
  CREATE TABLE transcripts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    call_id TEXT NOT NULL,
    channel TEXT NOT NULL,
    ts_ms INTEGER NOT NULL,
    end_ms INTEGER NOT NULL,
    text TEXT NOT NULL
  );
  CREATE INDEX transcripts_call ON transcripts (call_id, ts_ms, id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE calls ADD COLUMN recording_synced_at TEXT;
  ALTER TABLE transcripts ADD COLUMN synced_at TEXT;
  `,
  `
  CREATE TABLE live_calls (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    direction TEXT NOT NULL,
    party TEXT NOT NULL,
    ring_at TEXT NOT NULL,
    answer_at TEXT,
    seen_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE live_calls ADD COLUMN recording INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE live_calls ADD COLUMN transcribed INTEGER NOT NULL DEFAULT 0;
  `,
];

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma("journal_mode = WAL");
  // SQLite keeps this switch per connection, not in the file, and ignores it inside a transaction,
  // so it is set on each open and ahead of the migrations.
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  // A file written by a newer daemon may have a schema this code does not know, so it is refused
  // before anything is changed.
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this daemon (${migrations.length})`);
  }
  // The version doubles as the index of the next step: at version 2 with four steps, steps 2 and 3
  // run and leave the version at 4. A new file starts at 0 and gets them all.
  for (let version = current; version < migrations.length; version++) {
    // A step and its new version number are committed together. If the step fails, both roll back,
    // the earlier steps stay, and the next open tries again from the same place.
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** JSON-valued settings rows, one per key. */
export class SettingsStore {
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[string], { value: string }>("SELECT value FROM settings WHERE key = ?");
    this.putStmt = db.prepare<[string, string]>(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    this.deleteStmt = db.prepare<[string]>("DELETE FROM settings WHERE key = ?");
  }

  /**
   * A missing row and text that is not valid JSON both give the fallback. A stored null is valid
   * and comes back as null, and T is taken on trust: the shape is not checked.
   */
  get<T>(key: string, fallback: T): T {
    const row = this.getStmt.get(key);
    if (!row) return fallback;
    try {
      return JSON.parse(row.value) as T;
    } catch {
      return fallback;
    }
  }

  put(key: string, value: unknown): void {
    this.putStmt.run(key, JSON.stringify(value));
  }

  /**
   * Afterwards get() gives its fallback again; a key that is not there is no error.
   */
  delete(key: string): void {
    this.deleteStmt.run(key);
  }
}
