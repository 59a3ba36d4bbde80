/*
 * Lays out a platform session as a definition list. Login and server address always get a row,
 * while name and email get one only when they are truthy, so null or an empty string leaves no
 * label without a value. Email and address may be cut to fit, so both repeat their full text in
 * the title.
 */
import type { PlatformSession } from "../../../protocol/index.ts";

/** Who is signed in to the platform, and where. */
export function SignedInDetails({ session }: { session: PlatformSession }) {
  return (
    <dl data-slot="signed-in-details" className="grid grid-cols-[max-content_minmax(0,1fr)] items-baseline gap-x-6 gap-y-1.5 text-[13px]">
      <dt className="text-muted-foreground">Signed in as</dt>
      <dd data-selectable className="font-medium">
        {session.login}
      </dd>
      {session.name ? (
        <>
          <dt className="text-muted-foreground">Name</dt>
          <dd data-selectable>{session.name}</dd>
        </>
      ) : null}
      {session.email ? (
        <>
          <dt className="text-muted-foreground">Email</dt>
          <dd data-selectable className="truncate" title={session.email}>
            {session.email}
          </dd>
        </>
      ) : null}
      <dt className="text-muted-foreground">Connected to</dt>
      <dd data-selectable className="truncate text-xs text-muted-foreground" title={session.base_url}>
        {session.base_url}
      </dd>
    </dl>
  );
}
