/*
 * Keeps the simulated platform sign-in: attempts are opened with `start`, ended once with
 * `finish`, and read back with `complete`. Being signed in takes two parts, a valid identity in
 * the settings store and a token among the secrets, and `state` reports a session only when both
 * are present. Sign-in, sign-out and a token change reported by the secret store publish a
 * `platform_session` event, so listeners know to read the state again. The endpoint table and the
 * `/sim/sign-in` control are thin layers over the same service.
 */
import { randomBytes } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import {
  PLATFORM_TOKEN_KEY,
  PlatformSessionSchema,
  type PlatformSession,
  type PlatformSessionState,
  type SignInOutcome,
  type SignInStart,
} from "../protocol/records.ts";
import type { SettingsStore } from "./database.ts";
import type { EndpointHandlers } from "./endpoints.ts";
import { conflict, readJson } from "./http.ts";
import { newId } from "./ids.ts";
import type { Publisher } from "./publisher.ts";
import type { SecretStore } from "./secrets.ts";

const SESSION_KEY = "platform_session";

/** The path of the platform site's sign-in page; the attempt's `state` is its query. */
export const SIGN_IN_PAGE_PATH = "/sign-in";

/**
 * Starts as `pending` and is replaced once by one of the other two, which then stay.
 */
type Attempt = { status: "pending" } | { status: "completed"; session: PlatformSession } | { status: "failed"; message: string };

/**
 * The platform sign-in. Who is signed in is stored; the token lives in memory only and comes
 * back through the host's secret push after a restart.
 */
export class PlatformService {
  /**
   * Held in memory, so after a restart an earlier `state` counts as unknown.
   */
  private readonly attempts = new Map<string, Attempt>();

  constructor(
    private readonly store: SettingsStore,
    private readonly publisher: Publisher,
    private readonly secrets: SecretStore,
    /** Where the platform's web site answers: the sign-in page and the session's `base_url`. */
    private readonly siteUrl: () => string,
  ) {
    // Covers a token that arrives from outside this class, as the host's push does. `finish` and
    // `signOut` write it with `notify: false` and publish the event themselves.
    secrets.onChange((keys) => {
      if (keys.has(PLATFORM_TOKEN_KEY)) publisher.dataChanged("platform_session");
    });
  }

  state(): PlatformSessionState {
    const session = this.storedSession();
    return session && this.secrets.has(PLATFORM_TOKEN_KEY) ? { signed_in: true, session } : { signed_in: false, session: null };
  }

  start(): SignInStart {
    const state = newId(24);
    this.attempts.set(state, { status: "pending" });
    return { url: `${this.siteUrl()}${SIGN_IN_PAGE_PATH}?state=${state}`, state };
  }

  /** The attempt's status, or null when no attempt has this key. */
  attemptStatus(state: string): Attempt["status"] | null {
    return this.attempts.get(state)?.status ?? null;
  }

  complete(state: string): SignInOutcome {
    const attempt = this.attempts.get(state);
    if (!attempt) return { status: "failed", message: "This sign-in attempt is unknown or has expired. Start the sign-in again." };
    return attempt;
  }

  /** Finishes a pending attempt (the newest when none is named), as the user's browser would. */
  finish(
    state: string | undefined,
    outcome: { outcome: "completed" | "failed"; login?: string; name?: string; email?: string; message?: string },
  ): SignInOutcome {
    // A Map keeps insertion order, and setting an existing key keeps its place, so reversing gives
    // the newest first. With A pending, B pending and C completed, B is chosen.
    const key = state ?? [...this.attempts].reverse().find(([, attempt]) => attempt.status === "pending")?.[0];
    const attempt = key === undefined ? undefined : this.attempts.get(key);
    // Also rejects a named attempt that is unknown or already finished, so an outcome can't be
    // overwritten.
    if (key === undefined || attempt?.status !== "pending") throw conflict("no pending sign-in attempt to finish");
    if (outcome.outcome === "failed") {
      const failed: Attempt = { status: "failed", message: outcome.message ?? "Sign-in was cancelled in the browser." };
      this.attempts.set(key, failed);
      return failed;
    }
    const login = outcome.login ?? "sim.user";
    const session: PlatformSession = {
      login,
      name: outcome.name ?? "Sim User",
      email: outcome.email ?? `${login}@example.test`,
      base_url: this.siteUrl(),
    };
    // Identity, token and outcome are all written before the event goes out, since a listener may
    // read the state as soon as it hears of it.
    this.store.put(SESSION_KEY, session);
    this.secrets.set(PLATFORM_TOKEN_KEY, randomBytes(24).toString("base64url"), { notify: false });
    const completed: Attempt = { status: "completed", session };
    this.attempts.set(key, completed);
    this.publisher.dataChanged("platform_session");
    return completed;
  }

  signOut(): void {
    // Both are read before the deletes, which would make them false. Signing out twice therefore
    // publishes one event.
    const wasStored = this.storedSession() !== null;
    const hadToken = this.secrets.has(PLATFORM_TOKEN_KEY);
    this.store.delete(SESSION_KEY);
    this.secrets.set(PLATFORM_TOKEN_KEY, undefined, { notify: false });
    if (wasStored || hadToken) this.publisher.dataChanged("platform_session");
  }

  signedIn(): boolean {
    return this.state().signed_in;
  }

  private storedSession(): PlatformSession | null {
    // A missing or malformed entry gives null, which counts as signed out, instead of throwing.
    const parsed = PlatformSessionSchema.safeParse(this.store.get<unknown>(SESSION_KEY, null));
    return parsed.success ? parsed.data : null;
  }
}

/**
 * An empty `login` is refused here because `??` in `finish` replaces only a missing one.
 */
const FinishSchema = z.object({
  state: z.string().optional(),
  outcome: z.enum(["completed", "failed"]),
  login: z.string().min(1).optional(),
  name: z.string().optional(),
  email: z.string().optional(),
  message: z.string().optional(),
});

export function platformEndpoints(platform: PlatformService) {
  return {
    getSession: () => platform.state(),
    signOut: () => {
      platform.signOut();
      return {};
    },
    startSignIn: () => platform.start(),
    completeSignIn: ({ body }) => platform.complete(body.state),
  } satisfies Partial<EndpointHandlers>;
}

export function registerPlatformControls(app: Hono, platform: PlatformService): void {
  app.post("/sim/sign-in", async (c) => {
    const body = await readJson(c, FinishSchema);
    return c.json(platform.finish(body.state, body));
  });
}
