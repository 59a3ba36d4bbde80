import { useId } from "react";
import type { AudioDevice } from "../../../protocol/index.ts";
import { Alert, AlertDescription, AlertTitle, cn } from "../../ui/index.ts";

export interface DevicePickerProps {
  label: string;
  devices: readonly AudioDevice[];
  /** The chosen id; null for the system default. */
  value: string | null;
  emptyTitle: string;
  emptyDetail: string;
  onChange: (id: string | null) => void;
}

export const UNKNOWN_DEVICE_LABEL = "Unknown device (not connected)";

/** A device select over the daemon's list, or an alert when the list is empty. */
export function DevicePicker({ label, devices, value, emptyTitle, emptyDetail, onChange }: DevicePickerProps) {
  const id = useId();
  if (devices.length === 0) {
    return (
      <Alert variant="warning" data-slot="device-missing">
        <AlertTitle>{emptyTitle}</AlertTitle>
        <AlertDescription>{emptyDetail}</AlertDescription>
      </Alert>
    );
  }
  const systemDefault = devices.find((device) => device.is_default);
  // A stored id that is not listed stays chosen: the device may come back, and a choice replaces it.
  const unknown = value !== null && !devices.some((device) => device.id === value);
  return (
    <div data-slot="device-picker" className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-xs font-medium">
        {label}
      </label>
      <select
        id={id}
        value={value ?? ""}
        onChange={(event) => onChange(event.target.value === "" ? null : event.target.value)}
        className={cn(
          "h-9 w-full min-w-0 rounded-md border border-input bg-background px-2 text-[13px] shadow-xs outline-none dark:bg-input/20",
          "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
        )}
      >
        <option value="">Use system default{systemDefault ? ` (${systemDefault.label})` : ""}</option>
        {unknown && <option value={value}>{UNKNOWN_DEVICE_LABEL}</option>}
        {devices.map((device) => (
          <option key={device.id} value={device.id}>
            {device.label}
            {device.is_default ? " — system default" : ""}
          </option>
        ))}
      </select>
    </div>
  );
}
