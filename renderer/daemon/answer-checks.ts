import { z } from "zod";
import { CallPageSchema, CallRecordSchema, SipAccountSchema, type CallRecord, type SipAccount } from "../../protocol/index.ts";

export function prettyError(error: z.ZodError): string {
  return z.prettifyError(error);
}

/** A daemon answer as `schema` reads it; `what` names the request in the error. */
export function checkAnswer<T>(value: unknown, schema: z.ZodType<T>, what: string): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    throw new Error(`${what}: unexpected answer from the daemon: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

const CallPageFrameSchema = CallPageSchema.extend({ items: z.array(z.unknown()) });

/** A page of stored calls, each malformed row dropped (and the console told); `unreadable` counts them. */
export function checkCallPage(value: unknown, what: string) {
  const page = checkAnswer(value, CallPageFrameSchema, what);
  const items: CallRecord[] = [];
  page.items.forEach((row, index) => {
    const parsed = CallRecordSchema.safeParse(row);
    if (parsed.success) items.push(parsed.data);
    else console.error(`GET /calls: dropped a malformed call at index ${index}: ${z.prettifyError(parsed.error)}`, row);
  });
  return { ...page, items, unreadable: page.items.length - items.length };
}

/** The accounts that could be read, and how many were left out as malformed (each told to the console). */
export function checkAccountList(value: unknown, what: string): { accounts: SipAccount[]; unreadable: number } {
  const records = checkAnswer(value, z.array(z.unknown()), what);
  const accounts: SipAccount[] = [];
  let unreadable = 0;
  records.forEach((record, index) => {
    const parsed = SipAccountSchema.safeParse(record);
    if (parsed.success) accounts.push(parsed.data);
    else {
      unreadable += 1;
      console.error(`GET /settings/accounts: dropped a malformed account at index ${index}: ${z.prettifyError(parsed.error)}`, record);
    }
  });
  return { accounts, unreadable };
}
