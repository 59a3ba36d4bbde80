import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { toast } from "../lib/toast.ts";
import { getBridge } from "../lib/bridge.ts";
import { PAGE_KEYS, readPageKey, removePageKey } from "../lib/page-storage.ts";

/** Follows the tray's and menus' route pushes. */
export function TrayNavigationBridge() {
  const navigate = useNavigate();
  // The router hands out a new navigate on every move; the subscription stays the one made at mount.
  const latest = useRef(navigate);
  useEffect(() => {
    latest.current = navigate;
  }, [navigate]);
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    return bridge.onNavigate((routePath) => {
      void latest.current(routePath);
    });
  }, []);
  return null;
}

export const FACTORY_RESET_SUMMARY_KEY = PAGE_KEYS.factoryResetSummary.key;

/** The summary, once: one that can't be taken away is not shown, so it can't come back on every load. */
function takeFactoryResetSummary(): string | null {
  const summary = readPageKey("factoryResetSummary");
  return summary !== null && removePageKey("factoryResetSummary") ? summary : null;
}

/** Shows, once after the reload, what the factory reset removed. */
export function FactoryResetToastBridge() {
  useEffect(() => {
    const summary = takeFactoryResetSummary();
    if (summary) toast.success("Factory reset complete", { description: summary });
  }, []);
  return null;
}
