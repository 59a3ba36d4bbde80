import type { AccountStateChangedEvent, SipAccount } from "../../protocol/index.ts";
import { latestAccountStates, withAccountState } from "./account-state.ts";
import type { AccountList } from "./client.ts";
import type { EventLog } from "./event-log.ts";

/**
 * The store's account list: the daemon's last list with each account's newest live state from the
 * log merged in, the same list object for as long as neither changes. Of overlapping list reads
 * only an answer newer than the one shown is taken.
 */
export class LiveAccountList {
  private base: SipAccount[] | null = null;
  private states = new Map<string, AccountStateChangedEvent>();
  private merged: SipAccount[] | null = null;
  /** What `merged` was made from, so an unrelated log change keeps the same list. */
  private mergedFrom: { base: SipAccount[]; states: (AccountStateChangedEvent | undefined)[] } | null = null;
  private unreadableCount = 0;
  private requested = 0;
  private applied = 0;
  private readonly relistedFor = new Set<string>();

  /** The accounts with their live state, or null until a list has come. */
  get accounts(): SipAccount[] | null {
    return this.merged;
  }

  /** The daemon's last list as it came, without live state. */
  get listed(): SipAccount[] | null {
    return this.base;
  }

  /** Accounts of the last list that could not be read and were left out. */
  get unreadable(): number {
    return this.unreadableCount;
  }

  /** A ticket for one list read, taken when the read is sent. */
  request(): number {
    return ++this.requested;
  }

  /** Takes the list read under `ticket` unless a newer read's answer came first; answers whether it did. */
  apply(ticket: number, list: AccountList): boolean {
    if (ticket <= this.applied) return false;
    this.applied = ticket;
    this.base = list;
    this.unreadableCount = list.unreadable ?? 0;
    this.merge();
    return true;
  }

  /** Takes the live states of a new log. */
  fold(events: EventLog): void {
    this.states = latestAccountStates(events);
    this.merge();
  }

  /**
   * Whether the log reports on an account the list lacks that has not been re-listed for yet:
   * each such id asks for one re-list, ever.
   */
  needsRelist(): boolean {
    if (!this.base) return false;
    const listed = new Set(this.base.map((account) => account.id));
    const missing = [...this.states.keys()].filter((id) => !listed.has(id));
    if (!missing.some((id) => !this.relistedFor.has(id))) return false;
    for (const id of missing) this.relistedFor.add(id);
    return true;
  }

  private merge(): void {
    const base = this.base;
    if (!base) {
      this.merged = null;
      return;
    }
    const states = base.map((account) => this.states.get(account.id));
    const from = this.mergedFrom;
    if (from && from.base === base && states.every((state, i) => state === from.states[i])) return;
    this.mergedFrom = { base, states };
    this.merged = states.some((state) => state !== undefined)
      ? base.map((account, i) => {
          const state = states[i];
          return state ? withAccountState(account, state) : account;
        })
      : base;
  }
}
