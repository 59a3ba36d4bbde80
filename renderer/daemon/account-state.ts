import type { AccountStateChangedEvent, SipAccount } from "../../protocol/index.ts";
import type { EventLog } from "./event-log.ts";

/** Each account's newest `account_state_changed` in the log, by account id. */
export function latestAccountStates(events: EventLog): Map<string, AccountStateChangedEvent> {
  const latest = new Map<string, AccountStateChangedEvent>();
  for (const event of events) {
    if (event.kind === "account_state_changed") latest.set(event.account_id, event);
  }
  return latest;
}

/** `account` with the live state of `event`; an event without an error clears the account's last error. */
export function withAccountState(account: SipAccount, event: AccountStateChangedEvent): SipAccount {
  const { last_error: _previous, ...rest } = account;
  const merged: SipAccount = { ...rest, state: event.state };
  if (typeof event.error === "string") merged.last_error = event.error;
  return merged;
}

/** The base list with each account's newest `account_state_changed` applied. */
export function mergeAccountState(base: SipAccount[] | null, events: EventLog): SipAccount[] | null {
  if (!base) return null;
  const latest = latestAccountStates(events);
  if (latest.size === 0) return base;
  return base.map((account) => {
    const event = latest.get(account.id);
    return event ? withAccountState(account, event) : account;
  });
}
