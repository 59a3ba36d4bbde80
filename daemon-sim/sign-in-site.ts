/*
 * Serves a small HTML site through which a browser user confirms or denies one sign-in attempt.
 * The GET route looks the attempt up by its `state` and shows either a form or the reason it can't
 * be answered. The form posts back to the same path, where the attempt is looked up again before
 * an outcome goes to the platform service. Attempts live in that service, so the site keeps
 * nothing between requests.
 */
import { Hono, type Context } from "hono";
import { z } from "zod";
import { SIGN_IN_PAGE_PATH, type PlatformService } from "./platform.ts";

/**
 * Trimming comes before the pattern: " sim.user " passes as "sim.user", while a blank entry
 * shrinks to nothing and fails the minimum of one character.
 */
const LoginSchema = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9._@+-]{1,64}$/, "use 1 to 64 letters, digits or . _ @ + -");

/**
 * Replaces in a single pass, so an inserted "&" is not escaped again: "<b>&" becomes
 * "&lt;b&gt;&amp;". Both quote characters are covered, which attribute values need.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char] ?? char);

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: Canvas; color: CanvasText; }
  main { width: min(26rem, 90vw); padding: 2rem; border: 1px solid color-mix(in srgb, CanvasText 15%, transparent); border-radius: 12px; }
  h1 { font-size: 1.25rem; margin: 0 0 .5rem; }
  p { line-height: 1.5; margin: .5rem 0; }
  label { display: block; font-size: .875rem; margin: 1rem 0 .25rem; }
  input { box-sizing: border-box; width: 100%; padding: .5rem; font: inherit; border-radius: 6px; border: 1px solid GrayText; }
  .buttons { display: flex; gap: .5rem; margin-top: 1.25rem; }
  button { font: inherit; padding: .5rem 1rem; border-radius: 6px; border: 1px solid GrayText; background: transparent; color: inherit; }
  button[value=confirm] { background: #2563eb; border-color: #2563eb; color: white; }
  .note { font-size: .8rem; opacity: .7; }
`;

/**
 * Escapes `title` but inserts `body` as markup, so callers must escape any request text they put
 * in it.
 */
function page(c: Context, title: string, body: string, status: 200 | 400 | 404 | 409 = 200) {
  // The inline style element needs 'unsafe-inline'. form-action and frame-ancestors don't fall
  // back to default-src, so they are named separately.
  c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
  c.header("Cache-Control", "no-store");
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    status,
  );
}

const CLOSE_TAB = `<p class="note">You can close this tab and go back to Corvane Voice.</p>`;

/**
 * The platform's web site as the user's browser sees it: the sign-in page of one attempt, with
 * buttons that confirm or deny it. It needs no bearer token; the attempt's unguessable `state` is
 * the key. Served on its own address, apart from the daemon's API.
 */
export function createSignInSite(platform: PlatformService): Hono {
  const site = new Hono();

  site.get(SIGN_IN_PAGE_PATH, (c) => {
    const state = c.req.query("state") ?? "";
    const status = platform.attemptStatus(state);
    if (status === null) {
      return page(
        c,
        "Sign-in link expired",
        `<h1>This sign-in link is unknown or has expired</h1><p>Start the sign-in again from Corvane Voice.</p>`,
        404,
      );
    }
    // Reloading the link after answering ends here.
    if (status !== "pending") return page(c, "Sign-in finished", `<h1>This sign-in is already finished</h1>${CLOSE_TAB}`, 409);
    // The POST route reads `state` from the body, hence the hidden field. `formnovalidate` lets
    // Deny go through with an empty account field.
    return page(
      c,
      "Sign in to Corvane",
      `<h1>Sign in to Corvane</h1>
       <p>Corvane Voice on this computer asks to sign in to your Corvane account.</p>
       <form method="post" action="${SIGN_IN_PAGE_PATH}">
         <input type="hidden" name="state" value="${escapeHtml(state)}">
         <label for="login">Account</label>
         <input id="login" name="login" value="sim.user" autocomplete="username" required>
         <div class="buttons">
           <button type="submit" name="answer" value="confirm">Confirm</button>
           <button type="submit" name="answer" value="deny" formnovalidate>Deny</button>
         </div>
       </form>
       <p class="note">This is the simulated platform: no password is asked for.</p>`,
    );
  });

  site.post(SIGN_IN_PAGE_PATH, async (c) => {
    const form = await c.req.parseBody();
    const state = typeof form.state === "string" ? form.state : "";
    // The attempt may have ended while the form was open. Nothing is awaited between this check
    // and `finish`, so another request can't run in between.
    if (platform.attemptStatus(state) !== "pending") {
      return page(c, "Sign-in finished", `<h1>This sign-in is unknown or already finished</h1>${CLOSE_TAB}`, 409);
    }
    // Handled before the login is validated, so a denial needs no valid account name.
    if (form.answer === "deny") {
      platform.finish(state, { outcome: "failed", message: "Sign-in was denied in the browser." });
      return page(c, "Sign-in denied", `<h1>Sign-in denied</h1><p>Corvane Voice was not signed in.</p>${CLOSE_TAB}`);
    }
    // This answer and the one for a bad login return without calling `finish`, so neither settles
    // the attempt.
    if (form.answer !== "confirm") return page(c, "Sign in to Corvane", `<h1>Choose Confirm or Deny</h1>`, 400);
    const login = LoginSchema.safeParse(form.login);
    if (!login.success) {
      return page(
        c,
        "Sign in to Corvane",
        `<h1>That account name won't do</h1><p>${escapeHtml(login.error.issues[0]?.message ?? "")}</p>`,
        400,
      );
    }
    platform.finish(state, { outcome: "completed", login: login.data });
    return page(c, "Signed in", `<h1>Signed in as ${escapeHtml(login.data)}</h1>${CLOSE_TAB}`);
  });

  site.notFound((c) => page(c, "Not found", "<h1>Not found</h1>", 404));
  return site;
}
