import type { RingingCallPayload, SipAccount } from "../../protocol/index.ts";
import type { RingingCall } from "./calls.ts";
import { parseFromHeader, type ParsedParty } from "./from-header.ts";

type Caller = Pick<RingingCall, "id" | "account_id" | "from">;

/** One ringing call as the host, the banner and the ring window show it. */
export function ringingEntry(call: Caller, accounts: readonly SipAccount[] | null, party: ParsedParty = parseFromHeader(call.from)) {
  const account = accounts?.find((candidate) => candidate.id === call.account_id);
  const entry: RingingCallPayload = { id: call.id, account_label: account ? account.display_name : null };
  if (party.name) entry.display_name = party.name;
  if (party.number) entry.number = party.number;
  return entry;
}

/** The ringing calls, oldest first, as the host is told them. */
export function ringingListOf(ringing: readonly Caller[], accounts: readonly SipAccount[] | null): RingingCallPayload[] {
  return ringing.map((call) => ringingEntry(call, accounts));
}

const sameList = (a: readonly RingingCallPayload[], b: readonly RingingCallPayload[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The store's ringing list: each caller parsed once while it rings, and the same list object
 * for as long as what it says stays the same.
 */
export class RingingList {
  private readonly parties = new Map<string, { from: string; party: ParsedParty }>();
  private made: { ringing: readonly Caller[]; accounts: readonly SipAccount[] | null; list: RingingCallPayload[] } | null = null;
  private current: RingingCallPayload[] = [];

  /** The entry of one call, parsing its caller unless it was parsed already. */
  entry(call: Caller, accounts: readonly SipAccount[] | null): RingingCallPayload {
    return ringingEntry(call, accounts, this.partyOf(call));
  }

  of(ringing: readonly Caller[], accounts: readonly SipAccount[] | null): RingingCallPayload[] {
    const made = this.made;
    if (made && made.ringing === ringing && made.accounts === accounts) return made.list;
    const ids = new Set(ringing.map((call) => call.id));
    for (const id of this.parties.keys()) if (!ids.has(id)) this.parties.delete(id);
    const next = ringing.map((call) => this.entry(call, accounts));
    if (!sameList(next, this.current)) this.current = next;
    this.made = { ringing, accounts, list: this.current };
    return this.current;
  }

  private partyOf(call: Caller): ParsedParty {
    const known = this.parties.get(call.id);
    if (known && known.from === call.from) return known.party;
    const party = parseFromHeader(call.from);
    this.parties.set(call.id, { from: call.from, party });
    return party;
  }
}
