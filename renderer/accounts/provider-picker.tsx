/*
 * Draws the provider part of an account form: a dropdown of presets, a region choice for presets
 * that have regions, and a help link. It holds no selection of its own: the picked id and region
 * come in as props, and each choice goes back out through the two callbacks. The preset list runs
 * from the daemon hook through the form filter and the grouping by country, and that grouping
 * feeds whichever dropdown is drawn. When the loaded list offers nothing but manual entry, the
 * picker draws nothing and reports the fallback itself.
 */
import { useEffect, useMemo } from "react";
import {
  Button,
  SectionHeading,
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
  Separator,
  WINDOW_FROM,
  WindowedSelect,
  type WindowedSelectSection,
} from "../ui/index.ts";
import { Field } from "./field.tsx";
import { formPresets, groupProviders, OTHER_PROVIDER_ID, type ProviderPreset } from "../daemon/providers.ts";
import { useProviders } from "../daemon/use-providers.ts";
import { isWebAddress } from "../lib/external-link.ts";

export interface ProviderPickerProps {
  /**
   * Null means nothing is picked yet, which is also what allows the automatic pick of the
   * fallback.
   */
  pickedId: string | null;
  region: string | null;
  /**
   * Both arguments are null when the chosen id matches no preset; a preset without regions comes
   * with a null region.
   */
  onPick(preset: ProviderPreset | null, region: string | null): void;
  onChangeRegion(region: string): void;
}

/**
 * With regions whose values are "eu" and "us" this gives "eu"; a preset with no region list, or an
 * empty one, gives null.
 */
const firstRegion = (preset: ProviderPreset) => preset.domain_regions?.[0]?.value ?? null;

const asOptions = (presets: readonly ProviderPreset[]) => presets.map((preset) => ({ value: preset.id, label: preset.label }));

export function ProviderPicker({ pickedId, region, onPick, onChangeRegion }: ProviderPickerProps) {
  const { response, effectiveCountry, loading } = useProviders();
  // The memo keeps the same array until the response's providers change, so the grouping and the
  // sections built from it are not recomputed on every render.
  const providers = useMemo(() => formPresets(response.providers), [response.providers]);
  const { recommended, others, fallback } = useMemo(() => groupProviders(providers, effectiveCountry), [providers, effectiveCountry]);
  // Used by the windowed dropdown alone; the plain one reads the three groups directly. The last
  // section has no label, and its options are empty when there is no fallback.
  const sections = useMemo<WindowedSelectSection[]>(
    () => [
      { label: "Recommended", options: asOptions(recommended) },
      { label: "All providers", options: asOptions(others) },
      { options: fallback ? asOptions([fallback]) : [] },
    ],
    [recommended, others, fallback],
  );
  // An id that the current list doesn't hold gives null too, so the region field and the help link
  // stay away and the general hint is shown.
  const picked = pickedId === null ? null : (providers.find((preset) => preset.id === pickedId) ?? null);
  // The length check matters because every() is true for an empty array: without it, a list with
  // no presets would count as manual entry only.
  const manualOnly = !loading && providers.length > 0 && providers.every((preset) => preset.id === OTHER_PROVIDER_ID);

  // With the picker hidden the user has no way to choose, so the fallback is reported for them.
  // The null check keeps an existing pick from being replaced and ends the calls once the parent
  // has stored the id.
  useEffect(() => {
    if (manualOnly && pickedId === null && fallback) onPick(fallback, null);
  }, [manualOnly, pickedId, fallback, onPick]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (manualOnly) return null;

  // A change of provider also sets the region to the new preset's first one, so a region of the
  // previous provider is not carried over.
  const choose = (id: string) => {
    const preset = providers.find((candidate) => candidate.id === id);
    onPick(preset ?? null, preset ? firstRegion(preset) : null);
  };
  const regions = picked?.domain_regions ?? [];

  // Long lists, from WINDOW_FROM presets on, get the windowed dropdown and shorter ones the plain
  // select. The help link is drawn only when the preset's address passes isWebAddress.
  return (
    <div data-slot="provider-picker" className="flex flex-col gap-3">
      <SectionHeading title="Provider">
        {fallback && fallback.id !== pickedId && (
          <Button variant="link" size="sm" className="h-auto px-0 text-xs" onClick={() => onPick(fallback, null)}>
            Enter details manually →
          </Button>
        )}
      </SectionHeading>
      <div className="flex flex-col gap-1.5">
        {providers.length >= WINDOW_FROM ? (
          <WindowedSelect
            value={pickedId ?? ""}
            onValueChange={choose}
            sections={sections}
            placeholder="Choose a provider…"
            aria-label="Provider"
            className="w-full"
            size="sm"
          />
        ) : (
          <Select value={pickedId ?? ""} onValueChange={choose}>
            <SelectTrigger aria-label="Provider" className="w-full" size="sm">
              <SelectValue placeholder="Choose a provider…" />
            </SelectTrigger>
            <SelectContent>
              {recommended.length > 0 && (
                <SelectGroup>
                  <SelectLabel>Recommended</SelectLabel>
                  {recommended.map((preset) => (
                    <SelectItem key={preset.id} value={preset.id}>
                      {preset.label}
                    </SelectItem>
                  ))}
                </SelectGroup>
              )}
              {others.length > 0 && (
                <>
                  {recommended.length > 0 && <SelectSeparator />}
                  <SelectGroup>
                    <SelectLabel>All providers</SelectLabel>
                    {others.map((preset) => (
                      <SelectItem key={preset.id} value={preset.id}>
                        {preset.label}
                      </SelectItem>
                    ))}
                  </SelectGroup>
                </>
              )}
              {fallback && (
                <>
                  {(recommended.length > 0 || others.length > 0) && <SelectSeparator />}
                  <SelectItem value={fallback.id}>{fallback.label}</SelectItem>
                </>
              )}
            </SelectContent>
          </Select>
        )}
        <p className="text-xs text-muted-foreground">
          {picked && picked.id !== OTHER_PROVIDER_ID
            ? "We'll pre-fill the SIP details for this provider."
            : "Pick your provider to pre-fill the SIP details."}
        </p>
      </div>
      {regions.length > 0 && (
        <Field label="Region">
          <Select value={region ?? ""} onValueChange={onChangeRegion}>
            <SelectTrigger aria-label="Region" className="w-full" size="sm">
              <SelectValue placeholder="Choose a region…" />
            </SelectTrigger>
            <SelectContent>
              {regions.map((entry) => (
                <SelectItem key={entry.value} value={entry.value}>
                  {entry.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </Field>
      )}
      {picked?.help_url && isWebAddress(picked.help_url) && (
        <a
          href={picked.help_url}
          target="_blank"
          rel="noreferrer"
          className="self-start text-xs text-primary underline-offset-4 hover:underline"
        >
          Need help with {picked.label}? →
        </a>
      )}
      <Separator />
    </div>
  );
}
