/*
 * Simulates the account side of a SIP daemon: settings are rows in the database, while sign-in
 * progress is kept in memory and moves on timers. Saving an enabled account, asking to connect or
 * receiving its password leads to register, which announces connecting and sets a timer; when that
 * fires, the row and password are read afresh and the account becomes registered or failed.
 * Passwords are held in the secret store by address of record, not by account id, so two accounts
 * can share one. Accounts already stored begin to sign in when start is called, not on
 * construction.
 */
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import {
  ACCOUNT_STATES,
  addressOfRecord,
  type AccountDiagnostics,
  type AccountSaveResult,
  type AccountState,
  type SipAccount,
} from "../protocol/records.ts";
import type { AccountInput } from "../protocol/requests.ts";
import type { Timers } from "./clock.ts";
import type { Db } from "./database.ts";
import type { EndpointHandlers } from "./endpoints.ts";
import { badRequest, notFound, readJson } from "./http.ts";
import { newId } from "./ids.ts";
import type { Publisher } from "./publisher.ts";
import { registrationFailure } from "./registration-outcome.ts";
import type { SecretStore } from "./secrets.ts";

export const DEFAULT_REGISTER_DELAY_MS = 150;
/** At start the host pushes the passwords within about two seconds; sign-ins wait that long for them. */
export const STARTUP_PUSH_GRACE_MS = 2500;

/**
 * A row as the database holds it: the two enabled flags are 0 or 1 and become booleans in
 * toAccount.
 */
interface AccountRow {
  id: string;
  display_name: string;
  username: string;
  domain: string;
  auth_username: string | null;
  server: string | null;
  port: number | null;
  transport: string;
  register_expires: number;
  keepalive_secs: number | null;
  enabled: number;
  disclosure_enabled: number;
}

/** What the registration simulation knows of one account; memory only. */
interface Registration {
  state: AccountState;
  lastError: string | null;
  timer: unknown;
  lastSuccessAt: string | null;
  lastAttemptAt: string | null;
  lastStatus: number | null;
  registerCount: number;
  failureCount: number;
  callId: string;
  cseq: number;
}

/**
 * An omitted error and a null one count the same, as the route turns both into null.
 */
const ForcedStateSchema = z.object({
  account_id: z.string(),
  state: z.enum(ACCOUNT_STATES),
  error: z.string().nullish(),
});

/**
 * Both "" and "  " become null, while " pbx " becomes "pbx".
 */
const blankToNull = (value: string | null) => (value === null || value.trim() === "" ? null : value.trim());

/**
 * An account has at most one pending sign-in timer. Code that starts, stops, forces or deletes a
 * sign-in clears the old timer first; otherwise a late result could overwrite the newer state.
 */
export class AccountService {
  /**
   * Entries are made on first use, even by a plain read, and dropped when accounts are deleted.
   */
  private readonly registrations = new Map<string, Registration>();
  /** Accounts still waiting, since start, for the host's first secret push. */
  private readonly awaitingPush = new Set<string>();
  private createdSeq = 0;

  constructor(
    private readonly db: Db,
    private readonly publisher: Publisher,
    private readonly secrets: SecretStore,
    private readonly timers: Timers,
    private readonly registerDelayMs = DEFAULT_REGISTER_DELAY_MS,
  ) {
    // MAX over an empty table is null, hence the fallback to 0. With 7 as the highest stored
    // number, the next account gets 8.
    this.createdSeq = (db.prepare("SELECT MAX(created_seq) AS seq FROM accounts").get() as { seq: number | null }).seq ?? 0;
    secrets.onChange((keys) => this.onSecretsChanged(keys));
  }

  /** Signs in every enabled account, as the daemon does when it starts. */
  start(): void {
    for (const row of this.rows()) {
      if (row.enabled) {
        // register takes the id out of awaitingPush, so the id is added after the call; the other
        // way round, the first push would not find it waiting. With the default delay of 150 ms
        // the wait is 2500 ms.
        this.register(row.id, Math.max(STARTUP_PUSH_GRACE_MS, this.registerDelayMs));
        this.awaitingPush.add(row.id);
      } else {
        // Set directly rather than through setState, so a disabled account causes no event at
        // start.
        this.registration(row.id).state = "stopped";
      }
    }
  }

  /**
   * Cancels pending sign-ins but leaves the states alone, so an account caught midway still reads
   * connecting.
   */
  stop(): void {
    for (const registration of this.registrations.values()) this.timers.clearTimeout(registration.timer);
  }

  list(): SipAccount[] {
    return this.rows().map((row) => this.toAccount(row));
  }

  get(id: string): SipAccount {
    return this.toAccount(this.row(id));
  }

  /** The stored row, or a 404. */
  row(id: string): AccountRow {
    const row = this.db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE id = ?").get(id);
    if (!row) throw notFound(`no account with id "${id}"`);
    return row;
  }

  exists(id: string): boolean {
    return this.db.prepare("SELECT 1 FROM accounts WHERE id = ?").get(id) !== undefined;
  }

  /**
   * Answers before the sign-in has finished, so the error tells of a missing password and not of a
   * refused registration.
   */
  create(input: AccountInput): AccountSaveResult {
    const id = newId();
    const values = this.columns(input);
    this.db
      .prepare(
        `INSERT INTO accounts (id, display_name, username, domain, auth_username, server, port, transport,
          register_expires, keepalive_secs, enabled, disclosure_enabled, created_seq)
         VALUES (@id, @display_name, @username, @domain, @auth_username, @server, @port, @transport,
          @register_expires, @keepalive_secs, @enabled, @disclosure_enabled, @created_seq)`,
      )
      .run({ ...values, id, created_seq: ++this.createdSeq });
    const aor = addressOfRecord(values);
    // Stored before the steps below, as the sign-in and the warning both look it up. No
    // notification is asked for, because applyEnabled starts the sign-in itself.
    if (input.password) this.secrets.set(aor, input.password, { notify: false });
    this.publisher.dataChanged("accounts");
    this.applyEnabled(id, values.enabled === 1);
    return { id, error: this.saveWarning(values) };
  }

  update(id: string, input: AccountInput): AccountSaveResult {
    if (input.id !== undefined && input.id !== id) throw badRequest(`body id "${input.id}" does not match the path id "${id}"`);
    // Read before the UPDATE: it gives the 404 for an unknown id and holds the old address, which
    // is needed below.
    const before = this.row(id);
    const values = this.columns(input);
    this.db
      .prepare(
        `UPDATE accounts SET display_name = @display_name, username = @username, domain = @domain,
          auth_username = @auth_username, server = @server, port = @port, transport = @transport,
          register_expires = @register_expires, keepalive_secs = @keepalive_secs, enabled = @enabled,
          disclosure_enabled = @disclosure_enabled WHERE id = @id`,
      )
      .run({ ...values, id });
    const oldAor = addressOfRecord(before);
    const aor = addressOfRecord(values);
    if (input.password) {
      this.secrets.set(aor, input.password, { notify: false });
    } else if (aor !== oldAor && this.secrets.has(oldAor) && !this.secrets.has(aor)) {
      // A renamed address keeps its password until the host pushes it under the new key.
      this.secrets.set(aor, this.secrets.get(oldAor), { notify: false });
    }
    this.publisher.dataChanged("accounts");
    // Saving an enabled account signs it in again whichever field changed, even just the display
    // name.
    this.applyEnabled(id, values.enabled === 1);
    return { id, error: this.saveWarning(values) };
  }

  delete(id: string): void {
    const row = this.row(id);
    this.db.prepare("DELETE FROM accounts WHERE id = ?").run(id);
    const registration = this.registrations.get(id);
    if (registration) this.timers.clearTimeout(registration.timer);
    this.registrations.delete(id);
    const aor = addressOfRecord(row);
    // Checked after the DELETE, so the rows are the other accounts alone. A password they share by
    // address has to stay until the last of them is gone.
    const shared = this.rows().some((other) => addressOfRecord(other) === aor);
    if (!shared) this.secrets.set(aor, undefined, { notify: false });
    this.publisher.dataChanged("accounts");
  }

  /** Deletes every account; answers how many there were. */
  removeAll(): number {
    // Must come before the map is cleared, as the timer handles are held in it.
    this.stop();
    this.registrations.clear();
    const removed = this.db.prepare("DELETE FROM accounts").run().changes;
    if (removed > 0) this.publisher.dataChanged("accounts");
    return removed;
  }

  /**
   * A disabled account is answered with an error text, while an unknown id throws the 404. An
   * empty object means that the attempt has begun, not that it succeeded.
   */
  connect(id: string): { error?: string } {
    const row = this.row(id);
    if (!row.enabled) return { error: "This account is disabled. Enable it to sign in." };
    this.register(id);
    return {};
  }

  diagnostics(id: string): { running: boolean } & Partial<AccountDiagnostics> {
    const row = this.row(id);
    const registration = this.registration(id);
    // Both are checked because an enabled account can be forced to stopped.
    if (!row.enabled || registration.state === "stopped") return { running: false };
    const registered = registration.state === "registered";
    // With domain example.test, transport udp and no server or port, server_uri is
    // sip:example.test:5060;transport=udp. The contact and the negotiated expiry are null unless
    // the account is registered.
    return {
      running: true,
      transport: row.transport,
      local_addr: "127.0.0.1:5060",
      server_uri: `sip:${row.server ?? row.domain}:${row.port ?? 5060};transport=${row.transport}`,
      contact_uri: registered ? `sip:${row.username}@127.0.0.1:5060;transport=${row.transport}` : null,
      configured_expires: row.register_expires,
      negotiated_expires: registered ? row.register_expires : null,
      keepalive_secs: row.keepalive_secs ?? 30,
      last_success_at: registration.lastSuccessAt,
      last_attempt_at: registration.lastAttemptAt,
      last_status: registration.lastStatus,
      last_error: registration.lastError,
      register_count: registration.registerCount,
      failure_count: registration.failureCount,
      call_id: registration.callId,
      cseq: registration.cseq,
    };
  }

  stateOf(id: string): AccountState {
    return this.registration(id).state;
  }

  /** Forces a state, as the control namespace asks; a pending sign-in is dropped. */
  force(id: string, state: AccountState, error: string | null): void {
    // Called for its 404 alone; without it, the next line would make an entry for an id that has
    // no row.
    this.row(id);
    const registration = this.registration(id);
    this.timers.clearTimeout(registration.timer);
    // An error sent along with registered is dropped. The counters and the last status stay as
    // they were, since no attempt took place.
    this.setState(id, state, state === "registered" ? null : error);
  }

  /**
   * The first change after start makes all waiting enabled accounts try at once, even those whose
   * password it lacks. After that, an account signs in again when its own address is among the
   * keys.
   */
  private onSecretsChanged(keys: Set<string>): void {
    for (const row of this.rows()) {
      if (row.enabled && (keys.has(addressOfRecord(row)) || this.awaitingPush.has(row.id))) this.register(row.id);
    }
    // register has removed the ids it handled; this also drops accounts disabled or deleted since
    // start.
    this.awaitingPush.clear();
  }

  private applyEnabled(id: string, enabled: boolean): void {
    if (enabled) {
      this.register(id);
    } else {
      const registration = this.registration(id);
      this.timers.clearTimeout(registration.timer);
      this.setState(id, "stopped", null);
    }
  }

  /**
   * Starts one attempt in place of any pending one: a call 100 ms into a 150 ms attempt cancels it
   * and waits the full 150 ms again. cseq counts replaced attempts too, so it can exceed successes
   * and failures together.
   */
  private register(id: string, delayMs = this.registerDelayMs): void {
    this.awaitingPush.delete(id);
    const registration = this.registration(id);
    this.timers.clearTimeout(registration.timer);
    registration.lastAttemptAt = this.publisher.clock.nowIso();
    registration.cseq += 1;
    this.setState(id, "connecting", null);
    registration.timer = this.timers.setTimeout(() => this.finishRegistration(id), delayMs);
  }

  private finishRegistration(id: string): void {
    // Looked up again because the account may have changed during the delay. row and registration
    // are avoided here: a 404 has no request to answer in a timer, and a deleted account must not
    // get a new entry.
    const row = this.db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE id = ?").get(id);
    const registration = this.registrations.get(id);
    if (!row || !registration || !row.enabled) return;
    // The password is read now and not when the attempt began, so one stored during the delay
    // still counts.
    const failure = registrationFailure({
      username: row.username,
      domain: row.domain,
      host: row.server ?? row.domain,
      port: row.port ?? 5060,
      transport: row.transport,
      aor: addressOfRecord(row),
      password: this.secrets.get(addressOfRecord(row)),
    });
    registration.lastStatus = failure ? failure.status : 200;
    if (failure) {
      registration.failureCount += 1;
      this.setState(id, "failed", failure.error);
    } else {
      registration.registerCount += 1;
      registration.lastSuccessAt = this.publisher.clock.nowIso();
      this.setState(id, "registered", null);
    }
  }

  private setState(id: string, state: AccountState, error: string | null): void {
    const registration = this.registration(id);
    registration.state = state;
    registration.lastError = error;
    // The error key is left out, not sent as null, when there is nothing to report.
    this.publisher.emit({ kind: "account_state_changed", account_id: id, state, ...(error ? { error } : {}) }, { account_id: id });
  }

  /**
   * Makes a stopped entry when there is none, so callers need no null check. The call id stays the
   * same for the entry's life, while cseq starts at 0 and is 1 on the first attempt.
   */
  private registration(id: string): Registration {
    let registration = this.registrations.get(id);
    if (!registration) {
      registration = {
        state: "stopped",
        lastError: null,
        timer: undefined,
        lastSuccessAt: null,
        lastAttemptAt: null,
        lastStatus: null,
        registerCount: 0,
        failureCount: 0,
        callId: `${randomBytes(8).toString("hex")}@127.0.0.1`,
        cseq: 0,
      };
      this.registrations.set(id, registration);
    }
    return registration;
  }

  /**
   * Oldest first; updates leave created_seq alone, so editing an account does not move it in the
   * list.
   */
  private rows(): AccountRow[] {
    return this.db.prepare<[], AccountRow>("SELECT * FROM accounts ORDER BY created_seq").all();
  }

  /**
   * Shared by create and update, so both clean the input alike. The password is left out, as it
   * belongs in the secret store and not in a column.
   */
  private columns(input: AccountInput) {
    return {
      display_name: input.display_name.trim(),
      username: input.username.trim(),
      domain: input.domain.trim(),
      auth_username: blankToNull(input.auth_username),
      server: blankToNull(input.server),
      port: input.port,
      transport: input.transport,
      register_expires: input.register_expires,
      keepalive_secs: input.keepalive_secs,
      enabled: input.enabled ? 1 : 0,
      disclosure_enabled: input.disclosure_enabled ? 1 : 0,
    };
  }

  /**
   * A warning and not a refusal, as the row is already saved; a disabled account gets none.
   */
  private saveWarning(values: { username: string; domain: string; enabled: number }): string | null {
    const aor = addressOfRecord(values);
    if (values.enabled && !this.secrets.has(aor)) return `No password is stored for ${aor}, so it cannot sign in yet`;
    return null;
  }

  private toAccount(row: AccountRow): SipAccount {
    const registration = this.registration(row.id);
    return {
      id: row.id,
      display_name: row.display_name,
      username: row.username,
      domain: row.domain,
      auth_username: row.auth_username,
      server: row.server,
      port: row.port,
      transport: row.transport,
      register_expires: row.register_expires,
      keepalive_secs: row.keepalive_secs,
      enabled: row.enabled === 1,
      disclosure_enabled: row.disclosure_enabled === 1,
      state: row.enabled ? registration.state : "stopped",
      last_error: registration.lastError,
    };
  }
}

export function accountEndpoints(accounts: AccountService) {
  return {
    listAccounts: () => accounts.list(),
    createAccount: ({ body }) => {
      if (body.id !== undefined) throw badRequest("a new account has no id; use PUT /settings/accounts/<id> to update");
      return accounts.create(body);
    },
    getAccount: ({ params }) => accounts.get(params.id),
    updateAccount: ({ params, body }) => accounts.update(params.id, body),
    deleteAccount: ({ c, params }) => {
      accounts.delete(params.id);
      // A 204 has no body, so the response is built here instead of returning a value.
      return c.body(null, 204);
    },
    reconnectAccount: ({ params }) => accounts.connect(params.id),
    getAccountDiagnostics: ({ params }) => accounts.diagnostics(params.id),
  } satisfies Partial<EndpointHandlers>;
}

export function registerAccountControls(app: Hono, accounts: AccountService): void {
  app.post("/sim/account-state", async (c) => {
    const body = await readJson(c, ForcedStateSchema);
    // force has finished before the answer goes out, so a read after this response finds the
    // forced state.
    accounts.force(body.account_id, body.state, body.error ?? null);
    return c.json({});
  });
}
