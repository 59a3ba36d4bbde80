/*
 * Shows the form for one SIP account and turns what was typed into calls to the daemon: a create
 * in new mode, an update in edit mode. The typed values live in one form state. Provider picks and
 * region changes rewrite parts of it, and a submit converts it with inputFromForm just before
 * sending. In new mode the fields stay hidden until a provider is picked. If the account is
 * created but its password can't be stored, the component remembers the new id and sends later
 * saves to that account. onSaved runs once a save resolves, even if the result carries an error
 * text.
 */
import { useCallback, useRef, useState, type FormEvent } from "react";
import { flushSync } from "react-dom";
import { ChevronRight, Eye, EyeOff, LoaderCircle } from "lucide-react";
import { toast } from "../lib/toast.ts";
import type { AccountInput, SipAccount } from "../../protocol/index.ts";
import { AccountSecretError, createAccount, persistAccountSecret, updateAccount } from "../daemon/index.ts";
import {
  Button,
  Checkbox,
  Collapsible,
  CollapsibleContent,
  CollapsibleTrigger,
  ErrorNote,
  Input,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
} from "../ui/index.ts";
import { applyPick, applyRegion, EMPTY_FORM, formFromAccount, inputFromForm, type AccountForm } from "./account-form.ts";
import { Field } from "./field.tsx";
import { ProviderPicker } from "./provider-picker.tsx";
import type { ProviderPreset } from "../daemon/providers.ts";
import { errorMessage } from "../lib/error-message.ts";

/**
 * The mode decides what the other props mean. A new account has no id yet, so onSaved hands it
 * over; an edited one brings its id and values. onPasswordNotStored reports an account that exists
 * without its password: onSaved is not called at that point, but can still follow after another
 * Save.
 */
export type AccountFormBodyProps =
  | { mode: "new"; onSaved(newId: string): void; onPasswordNotStored?(newId: string): void }
  | { mode: "edit"; id: string; initial: SipAccount; onSaved(): void };

/**
 * The form keys that hold strings. Leaving out the two booleans stops text() from being bound to a
 * checkbox value.
 */
type TextField = Exclude<keyof AccountForm, "enabled" | "disclosure_enabled">;

/** An account the daemon created while the vault refused its password: what was sent, and why it failed. */
interface CreatedWithoutPassword {
  id: string;
  /**
   * The body of the create, which a later Save compares with its own to see whether only the
   * password is left to store.
   */
  sent: AccountInput;
  /**
   * The reason shown in the note above the submit button; a failed retry replaces it.
   */
  problem: string;
}

/**
 * Compares serialized text, so key order counts. Both sides come from inputFromForm, which builds
 * its keys in a fixed order. The password is part of the comparison, so a retyped password counts
 * as a change.
 */
const sameInput = (a: AccountInput, b: AccountInput) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Spread into the inputs for names, addresses and the password, where an automatic capital or
 * correction would change the credentials.
 */
const plain = { autoCapitalize: "off", autoCorrect: "off", spellCheck: false } as const;

/** The one form that adds an account (with a provider picker) or changes one. */
export function AccountFormBody(props: AccountFormBodyProps) {
  const editing = props.mode === "edit";
  // The initializer runs on the first render only. A later change of props.initial doesn't replace
  // what was typed; showing another account needs a fresh mount, for example through a new key.
  const [form, setForm] = useState<AccountForm>(() => (props.mode === "edit" ? formFromAccount(props.initial) : EMPTY_FORM));
  // In new mode, null hides the fields. The preset is kept beside the region because a region
  // change has to resolve the domain from it again.
  const [pick, setPick] = useState<{ preset: ProviderPreset; region: string | null } | null>(null);
  const [advancedOpen, setAdvancedOpen] = useState(editing);
  const [showPassword, setShowPassword] = useState(false);
  const [saving, setSaving] = useState(false);
  // Once created, a further Save edits that account instead of adding a second one.
  const [created, setCreated] = useState<CreatedWithoutPassword | null>(null);
  // Remembers that the fields have been shown once, so only the first pick decides whether the
  // advanced section opens. It is a ref because onPickProvider keeps its first closure and would
  // see an old state value.
  const bodyShown = useRef(editing);
  const advancedRef = useRef<HTMLDivElement>(null);

  // Keeps one identity for the life of the component. The empty dependency list works because the
  // callback touches only setters, a ref and its arguments; reading form or pick directly here
  // would give their values from the first render.
  const onPickProvider = useCallback((preset: ProviderPreset | null, region: string | null) => {
    // Clearing the pick hides the fields but leaves the form state alone, so a typed account name
    // is back after the next pick.
    if (!preset) {
      setPick(null);
      return;
    }
    if (!bodyShown.current) {
      bodyShown.current = true;
      // A separate login name is entered in the advanced section, so that hint opens it; any other
      // hint leaves it closed.
      setAdvancedOpen(preset.auth_username_hint === "separate");
    }
    setPick({ preset, region });
    setForm((current) => applyPick(current, preset, region));
  }, []);

  // Without a pick there is no preset to resolve a domain from, so the call does nothing.
  // Otherwise applyRegion replaces the domain, including one edited by hand, and keeps a port
  // changed since the pick.
  const onChangeRegion = (region: string) => {
    if (!pick) return;
    setPick({ ...pick, region });
    setForm((current) => applyRegion(current, pick.preset, region));
  };

  // Builds the value and onChange pair for one text input. Typing 5080 into the port field stores
  // the string "5080"; it becomes a number only in inputFromForm. The functional update keeps
  // changes made to other fields in the same batch.
  const text = (field: TextField) => ({
    value: form[field],
    onChange: (event: { target: { value: string } }) => setForm((current) => ({ ...current, [field]: event.target.value })),
  });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    try {
      if (props.mode === "new") {
        const body = inputFromForm(form);
        // The browser's required check accepts a password of blanks only, while inputFromForm
        // leaves such a password out. Stopping here keeps the create from going out without one.
        if (body.password === undefined) {
          toast.error("Password is required");
          return;
        }
        if (created !== null) {
          // Awaited so that the finally block clears saving only after the retry has ended.
          await saveCreated(created, body);
          return;
        }
        let result;
        try {
          result = await createAccount(body);
        } catch (error) {
          // This error carries the id of an account that was saved all the same. Any other error
          // goes on to the outer catch, which leaves created unset, so the next Save creates
          // again.
          if (!(error instanceof AccountSecretError)) throw error;
          const problem = errorMessage(error);
          setCreated({ id: error.saved.id, sent: body, problem });
          toast.error(`Account added, but its password wasn't stored: ${problem}`);
          props.onPasswordNotStored?.(error.saved.id);
          return;
        }
        // An error text in a resolved result doesn't undo the save: the account has an id, so
        // onSaved still follows.
        if (result.error) toast.error(`Saved with error: ${result.error}`);
        else toast.success("Account added");
        props.onSaved(result.id);
      } else {
        // A blank password is left out of this body, which is how an edit leaves the stored one
        // alone.
        const result = await updateAccount(props.id, inputFromForm(form, props.id));
        if (result.error) toast.error(`Saved with error: ${result.error}`);
        else toast.success("Saved");
        props.onSaved();
      }
    } catch (error) {
      toast.error(`Failed to save: ${errorMessage(error)}`);
    } finally {
      setSaving(false);
    }
  };

  // Unchanged since the create, only the password is still to store; changed, the account takes the new values too.
  const saveCreated = async (account: CreatedWithoutPassword, body: AccountInput) => {
    // Narrows the props so that onSaved takes an id; submit calls this in new mode only.
    if (props.mode !== "new") return;
    let error: string | null | undefined = null;
    try {
      // If "pw" was sent and the form is unchanged, only "pw" is stored again. If the password is
      // now "pw2" or the name differs, the bodies no longer match and the whole form goes out as
      // an update under the known id.
      if (sameInput(body, account.sent)) await persistAccountSecret(account.id, body.password);
      else error = (await updateAccount(account.id, inputFromForm(form, account.id))).error;
    } catch (failure) {
      // Handled here rather than thrown, so submit's catch doesn't show a second toast and the
      // note gets the newest reason.
      const problem = errorMessage(failure);
      setCreated({ ...account, problem });
      toast.error(`Failed to save: ${problem}`);
      return;
    }
    if (error) toast.error(`Saved with error: ${error}`);
    else toast.success("Account added");
    props.onSaved(account.id);
  };

  const showBody = editing || pick !== null;

  return (
    <form
      data-slot="account-form"
      className="flex flex-col gap-4"
      onSubmit={(event) => void submit(event)}
      // A closed advanced section must open so the browser can point at its invalid field.
      onInvalidCapture={(event) => {
        // Invalid events don't bubble, so the form sees them only in the capture phase. The
        // section's content stays mounted while closed, which keeps its fields in validation.
        // flushSync makes them visible before this handler returns; with a normal update the field
        // could still be hidden when the browser tries to focus it.
        if (!advancedOpen && advancedRef.current?.contains(event.target as Node)) flushSync(() => setAdvancedOpen(true));
      }}
    >
      {!editing && (
        <ProviderPicker
          pickedId={pick?.preset.id ?? null}
          region={pick?.region ?? null}
          onPick={onPickProvider}
          onChangeRegion={onChangeRegion}
        />
      )}
      {showBody && (
        <>
          <Field label="Account name" hint="A label for this account, like “Work” or “Home”.">
            <Input placeholder="Work" required {...text("display_name")} />
          </Field>
          <Field label="Username" hint="Your phone number or extension.">
            <Input placeholder="1001" required {...plain} {...text("username")} />
          </Field>
          <Field label="Domain" hint="Your provider's server address.">
            <Input placeholder="sip.example.com" required {...plain} {...text("domain")} />
          </Field>
          <Field
            label="Password"
            hint={editing ? "Leave blank to keep your current password." : "Stored securely on this device."}
            addon={
              <Button
                variant="ghost"
                size="icon-sm"
                tabIndex={-1}
                aria-label={showPassword ? "Hide password" : "Show password"}
                className="absolute top-0.5 right-0.5 size-7 text-muted-foreground"
                onClick={() => setShowPassword((shown) => !shown)}
              >
                {showPassword ? <EyeOff aria-hidden /> : <Eye aria-hidden />}
              </Button>
            }
          >
            <Input
              type={showPassword ? "text" : "password"}
              placeholder={editing ? "•••••••• (unchanged)" : "Password"}
              required={!editing}
              autoComplete="new-password"
              className="pr-9"
              {...plain}
              {...text("password")}
            />
          </Field>
          <label className="flex items-center gap-2 text-[13px]">
            <Checkbox
              checked={form.enabled}
              onCheckedChange={(checked) => setForm((current) => ({ ...current, enabled: checked === true }))}
            />
            Sign in automatically when the app starts
          </label>
          <div className="flex flex-col gap-1">
            <label className="flex items-center gap-2 text-[13px]">
              <Checkbox
                checked={form.disclosure_enabled}
                onCheckedChange={(checked) => setForm((current) => ({ ...current, disclosure_enabled: checked === true }))}
              />
              Play a recording notice
            </label>
            <p className="pl-6 text-xs text-muted-foreground">
              When call recording is on, the other person hears a short beep at the start of the call. Some places require this.
            </p>
          </div>
          <Separator />
          <Collapsible open={advancedOpen} onOpenChange={setAdvancedOpen} className="flex flex-col gap-4">
            <CollapsibleTrigger className="group flex items-center gap-1 self-start rounded-sm text-[13px] font-medium text-muted-foreground outline-none hover:text-foreground focus-visible:text-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50">
              <ChevronRight className="size-4 transition-transform group-data-[state=open]:rotate-90" aria-hidden />
              Advanced (optional)
            </CollapsibleTrigger>
            <CollapsibleContent ref={advancedRef} forceMount className="flex flex-col gap-4 data-[state=closed]:hidden">
              <Field label="Login name" hint="Only if your provider uses a different login name.">
                <Input placeholder="(same as username)" {...plain} {...text("auth_username")} />
              </Field>
              <Field label="Server" hint="Only if your provider gave you a separate server address.">
                <Input placeholder="(use domain)" {...plain} {...text("server")} />
              </Field>
              <div className="grid grid-cols-2 gap-4">
                <Field label="Port" hint="Usually 5060.">
                  <Input type="number" inputMode="numeric" placeholder="5060" min={1} max={65535} step={1} {...text("port")} />
                </Field>
                <Field label="Connection">
                  <Select value={form.transport} onValueChange={(transport) => setForm((current) => ({ ...current, transport }))}>
                    <SelectTrigger aria-label="Connection" className="w-full" size="sm">
                      <SelectValue />
                    </SelectTrigger>
                    <SelectContent>
                      <SelectItem value="udp">UDP</SelectItem>
                      <SelectItem value="tcp">TCP</SelectItem>
                    </SelectContent>
                  </Select>
                </Field>
                <Field label="Refresh sign-in (seconds)" hint="How often to renew.">
                  <Input type="number" inputMode="numeric" placeholder="60" min={10} step={1} {...text("register_expires")} />
                </Field>
                <Field label="Keep-alive (seconds)" hint="Leave blank to use a sensible default.">
                  <Input type="number" inputMode="numeric" placeholder="(auto)" min={5} step={1} {...text("keepalive_secs")} />
                </Field>
              </div>
            </CollapsibleContent>
          </Collapsible>
          {created !== null && (
            <ErrorNote data-slot="password-not-stored">
              Account added, but its password wasn't stored on this device: {created.problem}. Save again to store it.
            </ErrorNote>
          )}
          <Button type="submit" disabled={saving} className="self-start">
            {saving && <LoaderCircle className="animate-spin" aria-hidden />}
            {editing ? "Save changes" : "Save and sign in"}
          </Button>
        </>
      )}
    </form>
  );
}
