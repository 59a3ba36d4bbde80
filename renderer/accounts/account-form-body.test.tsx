/*
 * Tests the account form from the user's side: fields are typed into, a provider is picked, save
 * is pressed, and then requests, stored passwords and toasts are checked. `renderNew` and
 * `renderEdit` mount the form over a stubbed daemon with the routes a test supplies, and hand back
 * the requests seen and the fake bridge holding the vault. `OFFLINE` makes the provider directory
 * fail, which puts the form on manual entry, while the picker tests serve directories of their
 * own. The toast mock is shared by the whole file, so its calls are cleared before each test.
 */
import type * as Sonner from "sonner";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { account } from "../test/live-state.tsx";
import { removeFakeBridge } from "../test/fake-bridge.ts";
import { AccountFormBody } from "./account-form-body.tsx";
import { directory, jsonAnswer, MANUAL, preset, regionalPreset, stubDaemon, type Answer, type SeenRequest } from "../test/stub-daemon.ts";
import { QueryWrapper } from "../test/queries.tsx";

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well;
 * a plain `const` would not be initialised in time.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Keeps the real module and swaps only `toast`, so the package's other exports go on working.
vi.mock("sonner", async (importOriginal) => ({ ...(await importOriginal<typeof Sonner>()), toast }));

beforeEach(() => {
  // Without this, a check that no toast was shown would fail on calls left from an earlier test.
  toast.success.mockClear();
  toast.error.mockClear();
});
afterEach(() => {
  // Puts back globals stubbed through `vi`; together with dropping the bridge this leaves neither
  // for the next test.
  vi.unstubAllGlobals();
  removeFakeBridge();
});

const OFFLINE = { "GET /platform/sip-providers": () => new Response("down", { status: 503 }) };
/**
 * Only `input` elements count, so another element with the same label can't make the query throw
 * for finding several matches.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: "input" });

/**
 * The fields must already be on screen, because `field` throws instead of waiting. The blanks
 * around "Work" let tests tell the value as typed from the trimmed name that is sent. An empty
 * `password` skips that field.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>, password = "s3cret") {
  await user.type(field("Account name"), " Work ");
  await user.type(field("Username"), "1001");
  await user.type(field("Domain"), "sip.example.test");
  if (password) await user.type(field("Password"), password);
}

/**
 * The daemon is stubbed before the render, so requests made while mounting already meet the given
 * routes.
 */
function renderNew(routes: Record<string, Answer>) {
  const daemon = stubDaemon(routes);
  const onSaved = vi.fn();
  const onPasswordNotStored = vi.fn();
  render(<AccountFormBody mode="new" onSaved={onSaved} onPasswordNotStored={onPasswordNotStored} />, { wrapper: QueryWrapper });
  return { ...daemon, onSaved, onPasswordNotStored, user: userEvent.setup() };
}

/**
 * Keeps whatever isn't a GET, so PUT requests count as well as POSTs; the directory load is left
 * out.
 */
const posts = (seen: SeenRequest[]) => seen.filter((request) => request.method !== "GET");

describe("adding an account", () => {
  it("offline, opens on manual entry with the advanced section open and the built-in defaults", async () => {
    renderNew(OFFLINE);
    // `findBy` waits for the form to appear. The queries after it look only once, so this has to
    // come first.
    await screen.findByLabelText("Account name", { selector: "input" });
    expect(screen.queryByRole("combobox", { name: "Provider" })).not.toBeInTheDocument();
    expect(field("Port")).toHaveValue(5060);
    expect(field("Refresh sign-in (seconds)")).toHaveValue(60);
    expect(screen.getByRole("combobox", { name: "Connection" })).toHaveTextContent("UDP");
    expect(field("Domain")).toHaveValue("");
  });

  it("creates the account, keeps the typed password with its blanks in the vault and reports the new id", async () => {
    const { seen, bridge, onSaved, user } = renderNew({
      ...OFFLINE,
      "POST /settings/accounts": () => jsonAnswer({ id: "acc-7", error: null }),
    });
    await screen.findByLabelText("Account name", { selector: "input" });
    await fillRequired(user, "  pass word ");
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("acc-7"));
    // The name goes out trimmed, optional fields left blank go as null, and the numbers as
    // numbers. Comparing the whole body also catches a field that shouldn't be sent.
    expect(posts(seen)[0]?.body).toEqual({
      enabled: true,
      disclosure_enabled: true,
      display_name: "Work",
      username: "1001",
      domain: "sip.example.test",
      auth_username: null,
      server: null,
      port: 5060,
      keepalive_secs: null,
      transport: "udp",
      register_expires: 60,
      password: "  pass word ",
    });
    // The vault key is the id from the daemon's answer, so the password can be stored only after
    // the POST. Unlike the name, it keeps its blanks.
    expect(bridge.secrets.get("acc-7")).toBe("  pass word ");
    expect(toast.success).toHaveBeenCalledWith("Account added");
  });

  it("a password of blanks passes the field's rule but is refused", async () => {
    const { seen, onSaved, user } = renderNew(OFFLINE);
    await screen.findByLabelText("Account name", { selector: "input" });
    // Three blanks satisfy a required field, which turns away only an empty value. The refusal
    // therefore comes from the save itself, before a request goes out.
    await fillRequired(user, "   ");
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Password is required"));
    expect(posts(seen)).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    // A button left disabled would keep the user from correcting the password and trying again.
    expect(screen.getByRole("button", { name: "Save and sign in" })).toBeEnabled();
  });

  it("a result with an error still counts as saved", async () => {
    // The answer has both an id and an error: the account exists, so the form must report it as
    // saved, and the error toast takes the place of the success one.
    const { onSaved, user } = renderNew({
      ...OFFLINE,
      "POST /settings/accounts": () => jsonAnswer({ id: "acc-8", error: "No password is stored" }),
    });
    await screen.findByLabelText("Account name", { selector: "input" });
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith("acc-8"));
    expect(toast.error).toHaveBeenCalledWith("Saved with error: No password is stored");
    expect(toast.success).not.toHaveBeenCalled();
  });

  it("a refused request fails the save and keeps the form as typed", async () => {
    const { seen, onSaved, user } = renderNew({
      ...OFFLINE,
      "POST /settings/accounts": () => new Response("domain is not valid", { status: 422 }),
    });
    await screen.findByLabelText("Account name", { selector: "input" });
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Failed to save: domain is not valid"));
    expect(onSaved).not.toHaveBeenCalled();
    // The alert belongs to an account that was created without its password being stored; here no
    // account was created, so the toast is the whole report.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(field("Account name")).toHaveValue(" Work ");
    expect(field("Password")).toHaveValue("s3cret");
    expect(screen.getByRole("button", { name: "Save and sign in" })).toBeEnabled();
    // Nothing was created, so the next Save asks to create again.
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    await waitFor(() => expect(posts(seen).map((request) => request.path)).toEqual(["/settings/accounts", "/settings/accounts"]));
  });

  // A null `password` leaves the field as it was, and a string is typed in its place before the
  // second save. `refusedAgain` decides whether the vault fails that time too.
  it.each([
    { name: "unchanged stores only the password", password: null, refusedAgain: false },
    { name: "with another password updates the created account", password: "n3w pass", refusedAgain: false },
    { name: "that the vault refuses again keeps the form and says so", password: null, refusedAgain: true },
  ])(
    "after the vault refused the password of a created account, saving again $name, never adding a second one",
    async ({ password, refusedAgain }) => {
      const { seen, bridge, onSaved, onPasswordNotStored, user } = renderNew({
        ...OFFLINE,
        "POST /settings/accounts": () => jsonAnswer({ id: "acc-9", error: null }),
        "PUT /settings/accounts/acc-9": () => jsonAnswer({ id: "acc-9", error: null }),
      });
      // Makes only the vault write fail: the POST still succeeds, which leaves an account without
      // its password on this device.
      bridge.failures.storeSecret = new Error("vault locked");
      await screen.findByLabelText("Account name", { selector: "input" });
      await fillRequired(user);
      await user.click(screen.getByRole("button", { name: "Save and sign in" }));
      await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Account added, but its password wasn't stored: vault locked"));
      // A function, not a stored element, so each use reads the alert present at that moment, also
      // after the second save has changed its text.
      const note = () => screen.getByRole("alert");
      expect(note()).toHaveTextContent(
        "Account added, but its password wasn't stored on this device: vault locked. Save again to store it.",
      );
      expect(note()).toHaveAttribute("data-selectable");
      expect(onSaved).not.toHaveBeenCalled();
      // The parent learns the new id although `onSaved` stays silent: the account exists, but the
      // form must remain open for another try.
      expect(onPasswordNotStored).toHaveBeenCalledWith("acc-9");
      expect(field("Account name")).toHaveValue(" Work ");
      expect(field("Password")).toHaveValue("s3cret");

      // The second refusal has its own wording, so the checks below can tell a fresh message from
      // the first one left standing.
      if (refusedAgain) bridge.failures.storeSecret = new Error("vault still locked");
      else delete bridge.failures.storeSecret;
      if (password !== null) {
        await user.clear(field("Password"));
        await user.type(field("Password"), password);
      }
      await user.click(screen.getByRole("button", { name: "Save and sign in" }));
      // The button is enabled again when the second save has ended, so the requests are counted
      // after that.
      await waitFor(() => expect(screen.getByRole("button", { name: "Save and sign in" })).toBeEnabled());
      const writes = posts(seen).map((request) => `${request.method} ${request.path}`);
      // With the password unchanged the daemon already has everything, and only the vault is
      // written: the list stays at one POST. A changed password adds a PUT to acc-9, the id the
      // first save returned. A second POST would mean a duplicate account.
      expect(writes).toEqual(password === null ? ["POST /settings/accounts"] : ["POST /settings/accounts", "PUT /settings/accounts/acc-9"]);
      if (refusedAgain) {
        expect(toast.error).toHaveBeenLastCalledWith("Failed to save: vault still locked");
        expect(note()).toHaveTextContent("vault still locked");
        expect(onSaved).not.toHaveBeenCalled();
      } else {
        // The first row expects "s3cret", typed by `fillRequired`; the second expects "n3w pass".
        expect(bridge.secrets.get("acc-9")).toBe(password ?? "s3cret");
        expect(toast.success).toHaveBeenCalledWith("Account added");
        expect(onSaved).toHaveBeenCalledWith("acc-9");
      }
    },
  );

  it("disables the submit button while the save runs", async () => {
    // Holds the resolver of the open response. The route puts it here when the POST arrives;
    // called before that, `finish` would be the empty function and the save would never end. That
    // is why the test first waits for the disabled button.
    let finish: (response: Response) => void = () => {};
    const { user, onSaved } = renderNew({
      ...OFFLINE,
      "POST /settings/accounts": () => new Promise<Response>((resolve) => (finish = resolve)),
    });
    await screen.findByLabelText("Account name", { selector: "input" });
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Save and sign in" })).toBeDisabled());
    // This answer has no `error` key at all, and the save still counts as a success.
    finish(jsonAnswer({ id: "acc-1" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  });

  // Ports run from 1 to 65535, so 0 and 65536 are the nearest values outside; 50.5 lies inside but
  // isn't a whole number. The other two rows are values too low for their fields.
  it.each([
    ["Port", "0"],
    ["Port", "65536"],
    ["Port", "50.5"],
    ["Refresh sign-in (seconds)", "9"],
    ["Keep-alive (seconds)", "4"],
  ])("%s %s blocks submission", async (label, value) => {
    // The POST route is there so that a form which did submit would get a normal answer, and the
    // request would show up in `seen`.
    const { seen, user } = renderNew({ ...OFFLINE, "POST /settings/accounts": () => jsonAnswer({ id: "x" }) });
    await screen.findByLabelText("Account name", { selector: "input" });
    await fillRequired(user);
    await user.clear(field(label));
    await user.type(field(label), value);
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    expect(posts(seen)).toEqual([]);
    // Ties the block to this field, not to some other one left incomplete.
    expect(field(label)).toBeInvalid();
  });

  it("an empty required field blocks submission", async () => {
    const { seen, user } = renderNew(OFFLINE);
    await screen.findByLabelText("Account name", { selector: "input" });
    await fillRequired(user);
    // Filling everything and then clearing one field leaves the domain as the only reason for the
    // block.
    await user.clear(field("Domain"));
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    expect(posts(seen)).toEqual([]);
  });
});

describe("the provider picker", () => {
  // A null port and a refresh of 120 both differ from the manual defaults of 5060 and 60, so the
  // fields reveal whether the preset was applied.
  const REGIONAL = regionalPreset({
    label: "Regional Voice",
    countries: ["NZ"],
    port: null,
    register_expires: 120,
    help_url: "https://regional.test/help",
  });
  const PLAIN = preset({ id: "plain", label: "Plain Phone", countries: ["US"], domain: "sip.plain.test", port: 5070 });
  // `PLAIN` is served first, so `REGIONAL` heading the open list comes from the country match and
  // not from the served order.
  const LIVE = { "GET /platform/sip-providers": () => jsonAnswer(directory([PLAIN, REGIONAL, MANUAL], "nz")) };

  // The select must already be on screen, as its trigger is looked up once; the option is waited
  // for, since it appears only after the click opens the list.
  async function choose(user: ReturnType<typeof userEvent.setup>, select: string, option: string) {
    await user.click(screen.getByRole("combobox", { name: select }));
    await user.click(await screen.findByRole("option", { name: option }));
  }

  it("groups the directory, shows the body only after a pick and fills from the preset and region", async () => {
    const { user } = renderNew(LIVE);
    await user.click(await screen.findByRole("combobox", { name: "Provider" }));
    const list = await screen.findByRole("listbox");
    // The country in effect comes in lower case and still recommends.
    expect(
      within(list)
        .getAllByRole("group")
        .map((group) => group.textContent),
    ).toEqual(["RecommendedRegional Voice", "All providersPlain Phone"]);
    // Manual entry is among the options but in neither group above, so it stands outside both. In
    // the group check, `textContent` runs heading and options together, hence "RecommendedRegional
    // Voice".
    expect(
      within(list)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Regional Voice", "Plain Phone", "Enter details manually"]);
    // Opening the list and leaving it without a pick must not reveal the fields.
    await user.keyboard("{Escape}");
    expect(screen.queryByLabelText("Account name")).not.toBeInTheDocument();
    expect(screen.getByText("Pick your provider to pre-fill the SIP details.")).toBeInTheDocument();

    await choose(user, "Provider", "Regional Voice");
    // Picking the provider alone already fills in a regional domain; choosing Auckland further
    // down replaces it.
    expect(field("Domain")).toHaveValue("lon.regional.test");
    // The preset's null port empties the field, and an empty number input reads as null here.
    expect(field("Port")).toHaveValue(null);
    expect(field("Refresh sign-in (seconds)")).toHaveValue(120);
    expect(screen.getByText("We'll pre-fill the SIP details for this provider.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Need help with Regional Voice? →" })).toHaveAttribute("href", "https://regional.test/help");

    // Both values are typed between the provider and the region pick, to show that changing the
    // region replaces the domain and leaves them alone.
    await user.type(field("Account name"), "Home");
    await user.type(field("Port"), "5099");
    await choose(user, "Region", "Auckland");
    expect(field("Domain")).toHaveValue("akl.regional.test");
    expect(field("Port")).toHaveValue(5099);
    expect(field("Account name")).toHaveValue("Home");
  });

  it("a help address that is not a web page gets no help link", async () => {
    // Its `javascript:` address would run as script if it became an `href`, so no help link may be
    // drawn for it.
    const scripted = preset({
      id: "scripted",
      label: "Scripted",
      countries: ["NZ"],
      domain: "sip.scripted.test",
      help_url: "javascript:alert(1)",
    });
    const { user } = renderNew({ "GET /platform/sip-providers": () => jsonAnswer(directory([scripted, REGIONAL, MANUAL], "nz")) });
    await choose(user, "Provider", "Scripted");
    expect(field("Domain")).toHaveValue("sip.scripted.test");
    expect(screen.queryByRole("link", { name: /Need help/ })).toBeNull();
    // The link appears for a provider with a web address, which shows that its absence above was
    // due to the address.
    await choose(user, "Provider", "Regional Voice");
    expect(screen.getByRole("link", { name: "Need help with Regional Voice? →" })).toBeInTheDocument();
  });

  it("manual entry after a pick empties the domain, restores the port and keeps what was typed", async () => {
    const { user } = renderNew(LIVE);
    await choose(user, "Provider", "Plain Phone");
    // The first pick decides the advanced section; this provider needs no login name.
    expect(screen.getByRole("button", { name: "Advanced (optional)" })).toHaveAttribute("aria-expanded", "false");
    // The domain already holds the preset's value and `type` adds to it, giving
    // "sip.plain.testsip.example.test". Manual entry must empty the field whatever it holds by
    // then.
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Enter details manually →" }));
    expect(field("Domain")).toHaveValue("");
    // The default returns in place of the preset's 5070.
    expect(field("Port")).toHaveValue(5060);
    expect(field("Account name")).toHaveValue(" Work ");
    expect(field("Password")).toHaveValue("s3cret");
    expect(screen.queryByRole("button", { name: "Enter details manually →" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Advanced (optional)" })).toHaveAttribute("aria-expanded", "false");
  });

  it("a directory of thousands draws only the entries in view, grouped as a short one, and picks by keyboard and typing", async () => {
    // jsdom lays nothing out: the open list is given a browser's height and scrolls as one would.
    vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(function (this: Element) {
      return this.getAttribute("role") === "listbox" ? 384 : 0;
    });
    // The real setter is fetched before the spy covers it. The mock calls it so the position is
    // kept, then sends the scroll event itself, because in jsdom an assignment doesn't raise one.
    const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");
    vi.spyOn(Element.prototype, "scrollTop", "set").mockImplementation(function (this: Element, top: number) {
      scrollTop?.set?.call(this, top);
      this.dispatchEvent(new Event("scroll"));
    });
    // Padding to four digits makes each label a distinct name of equal length, from "Provider
    // 0000" to "Provider 4999". All are listed for the US, so with "nz" in effect none is
    // recommended.
    const many = Array.from({ length: 5000 }, (_, n) =>
      preset({ id: `p${n}`, label: `Provider ${String(n).padStart(4, "0")}`, countries: ["US"], domain: `sip${n}.test` }),
    );
    const { user } = renderNew({ "GET /platform/sip-providers": () => jsonAnswer(directory([REGIONAL, ...many, MANUAL], "nz")) });
    // The built-in directory shows first; the long one replaces it when it arrives.
    await waitFor(() => expect(screen.getByRole("combobox", { name: "Provider" })).toHaveAttribute("data-windowed"));
    const trigger = screen.getByRole("combobox", { name: "Provider" });
    expect(trigger).toHaveTextContent("Choose a provider…");
    await user.click(trigger);
    const list = await screen.findByRole("listbox", { name: "Provider" });
    // 5002 entries are served, counting the regional and the manual one; fewer than 40 in the
    // document means the rest aren't drawn.
    expect(within(list).getAllByRole("option").length).toBeLessThan(40);
    expect(within(list).getByRole("group", { name: "Recommended" })).toHaveTextContent("RecommendedRegional Voice");
    expect(within(list).getByRole("group", { name: "All providers" })).toHaveTextContent("All providersProvider 0000");

    // A letter finds the next entry starting with it, past thousands; the manual one is last.
    await user.keyboard("e");
    expect(await within(list).findByRole("option", { name: "Enter details manually" })).toHaveAttribute("data-highlighted");
    // One step up from the manual entry is the last provider, number 4999, far from the entries
    // drawn when the list opened.
    await user.keyboard("{ArrowUp}{Enter}");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(screen.getByRole("combobox", { name: "Provider" })).toHaveTextContent("Provider 4999");
    expect(field("Domain")).toHaveValue("sip4999.test");

    await user.click(screen.getByRole("combobox", { name: "Provider" }));
    const reopened = await screen.findByRole("listbox", { name: "Provider" });
    // The chosen entry can be found only if the reopened list starts scrolled to it; from the top
    // it would not be drawn.
    expect(await within(reopened).findByRole("option", { name: "Provider 4999" })).toHaveAttribute("aria-selected", "true");
    await user.click(within(reopened).getByRole("option", { name: "Provider 4998" }));
    expect(field("Domain")).toHaveValue("sip4998.test");
    // The spies sit on `Element.prototype`, and the shared cleanup only unstubs globals, so
    // without this they would go on changing sizes and scrolling in later tests.
    vi.restoreAllMocks();
  });

  it("a live directory with unusable entries offers the rest", async () => {
    // Keeps error output quiet for this test; the last line of the test puts the console back.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Two entries are dropped whole: one has an empty id, the other gives its port as a string.
    // `REGIONAL` has just one bad region, with an empty value, so the provider stays and only that
    // region goes, leaving London and Auckland.
    const served = {
      ...directory([], "nz"),
      providers: [
        { ...PLAIN, id: "" },
        { ...REGIONAL, domain_regions: [{ value: "", label: "Nowhere" }, ...(REGIONAL.domain_regions ?? [])] },
        { ...PLAIN, id: "textport", label: "Text Port", port: "5060" },
        PLAIN,
        MANUAL,
      ],
    };
    const { user } = renderNew({ "GET /platform/sip-providers": () => jsonAnswer(served) });
    await user.click(await screen.findByRole("combobox", { name: "Provider" }));
    expect(
      within(await screen.findByRole("listbox"))
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Regional Voice", "Plain Phone", "Enter details manually"]);
    await user.keyboard("{Escape}");
    await choose(user, "Provider", "Regional Voice");
    await user.click(screen.getByRole("combobox", { name: "Region" }));
    expect(
      within(await screen.findByRole("listbox"))
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["London", "Auckland"]);
    vi.mocked(console.error).mockRestore();
  });

  it("a live directory with no provider at all still opens on manual entry", async () => {
    // Even the manual preset is absent from this directory, so the form can't depend on finding it
    // there.
    const { user } = renderNew({ "GET /platform/sip-providers": () => jsonAnswer(directory([], "nz")) });
    await screen.findByLabelText("Account name", { selector: "input" });
    expect(screen.queryByRole("combobox", { name: "Provider" })).not.toBeInTheDocument();
    expect(field("Port")).toHaveValue(5060);
    // Without a pick the advanced section starts open, as it does offline.
    expect(screen.getByRole("button", { name: "Advanced (optional)" })).toHaveAttribute("aria-expanded", "true");
    await fillRequired(user);
    expect(screen.getByRole("button", { name: "Save and sign in" })).toBeEnabled();
  });

  it("an invalid field in the closed advanced section opens it", async () => {
    const { seen, user } = renderNew(LIVE);
    await choose(user, "Provider", "Plain Phone");
    // Opened to reach the port and closed again before saving, so the bad value is out of sight
    // when the form is submitted.
    await user.click(screen.getByRole("button", { name: "Advanced (optional)" }));
    await user.clear(field("Port"));
    await user.type(field("Port"), "0");
    await user.click(screen.getByRole("button", { name: "Advanced (optional)" }));
    await fillRequired(user);
    await user.click(screen.getByRole("button", { name: "Save and sign in" }));
    // The section has to open by itself, or the user would see a save that does nothing and no
    // field to blame.
    expect(screen.getByRole("button", { name: "Advanced (optional)" })).toHaveAttribute("aria-expanded", "true");
    expect(posts(seen)).toEqual([]);
  });
});

describe("editing an account", () => {
  const stored = account({ id: "a1", port: 5070, auth_username: "login" });

  // There is no directory route here, because editing doesn't ask for one; the first test below
  // checks that no `/platform/` request was made.
  function renderEdit(routes: Record<string, Answer>) {
    const daemon = stubDaemon(routes);
    const onSaved = vi.fn();
    render(<AccountFormBody mode="edit" id="a1" initial={stored} onSaved={onSaved} />, { wrapper: QueryWrapper });
    return { ...daemon, onSaved, user: userEvent.setup() };
  }

  it("opens on the account without a picker and keeps the stored password when none is typed", async () => {
    const { seen, bridge, onSaved, user } = renderEdit({ "PUT /settings/accounts/a1": () => jsonAnswer({ id: "a1" }) });
    expect(screen.queryByRole("combobox", { name: "Provider" })).not.toBeInTheDocument();
    expect(field("Account name")).toHaveValue("Office");
    expect(field("Login name")).toHaveValue("login");
    expect(field("Password")).toHaveAttribute("placeholder", "•••••••• (unchanged)");
    expect(field("Password")).not.toBeRequired();

    // An emptied port is sent as null, neither 0 nor the stored 5070.
    await user.clear(field("Port"));
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    // Called without arguments: the parent already knows the id, whereas adding passes the new
    // one.
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith());
    const body = posts(seen)[0]?.body;
    expect(body).toMatchObject({ id: "a1", port: null, display_name: "Office" });
    // The key is left out entirely, not sent as null or empty, and the vault isn't written either;
    // that is how the stored password survives.
    expect(body).not.toHaveProperty("password");
    expect(bridge.callsOf("storeSecret")).toEqual([]);
    expect(toast.success).toHaveBeenCalledWith("Saved");
    expect(seen.some((request) => request.path.startsWith("/platform/"))).toBe(false);
  });

  it("a typed password goes to the vault under the account's id; an error in the result is shown", async () => {
    // The error in the answer stops neither the vault write nor `onSaved`; it only changes which
    // toast is shown.
    const { bridge, onSaved, user } = renderEdit({ "PUT /settings/accounts/a1": () => jsonAnswer({ id: "a1", error: "Could not reach" }) });
    await user.type(field("Password"), "new-pass");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(bridge.secrets.get("a1")).toBe("new-pass");
    expect(toast.error).toHaveBeenCalledWith("Saved with error: Could not reach");
  });

  it("the eye button shows and hides the password and is skipped by Tab", async () => {
    const { user } = renderEdit({});
    const toggle = screen.getByRole("button", { name: "Show password" });
    // Out of the tab order, so Tab moves on from the password without stopping here; a click still
    // works.
    expect(toggle).toHaveAttribute("tabindex", "-1");
    await user.click(toggle);
    expect(field("Password")).toHaveAttribute("type", "text");
    // The button's name changes with its state, so it is looked up again under the other name.
    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field("Password")).toHaveAttribute("type", "password");
  });
});
