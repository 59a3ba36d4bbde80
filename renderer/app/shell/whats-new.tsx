import { useEffect, useState } from "react";
import { Gift, X } from "lucide-react";
import { CHANGELOG_URL } from "../../../protocol/release.ts";
import { getBridge } from "../../lib/bridge.ts";
import { openExternalLink } from "../../lib/external-link.ts";
import { onPageKeyChange, PAGE_KEYS, readPageKey, writePageKey } from "../../lib/page-storage.ts";
import { SidebarMenuAction, SidebarMenuButton, SidebarMenuItem } from "../../ui/index.ts";

export const LAST_SEEN_VERSION_KEY = PAGE_KEYS.lastSeenVersion.key;

export interface WhatsNew {
  show: boolean;
  open(): void;
  dismiss(): void;
}

/**
 * Whether to invite the user to the changelog: once per running version that differs from the one
 * last seen. The stored version is read when the running one arrives; a fresh installation stores
 * its own version then, so it never shows the prompt.
 */
export function useWhatsNew(onOpen: (url: string) => void = () => undefined): WhatsNew {
  const [running, setRunning] = useState<string | null>(null);
  const [lastSeen, setLastSeen] = useState<string | null>(null);
  const [acted, setActed] = useState(false);

  useEffect(() => {
    const bridge = getBridge();
    if (!bridge) return;
    let live = true;
    let stopFollowing: (() => void) | undefined;
    bridge.getVersion().then(
      (version) => {
        if (!live) return;
        const stored = readPageKey("lastSeenVersion");
        if (stored === null) writePageKey("lastSeenVersion", version);
        setRunning(version);
        setLastSeen(stored ?? version);
        stopFollowing = onPageKeyChange("lastSeenVersion", setLastSeen);
      },
      () => undefined,
    );
    return () => {
      live = false;
      stopFollowing?.();
    };
  }, []);

  const markSeen = () => {
    if (running !== null) writePageKey("lastSeenVersion", running);
    setActed(true);
  };
  return {
    show: !acted && running !== null && lastSeen !== null && lastSeen !== running,
    open: () => {
      onOpen(CHANGELOG_URL);
      markSeen();
    },
    dismiss: markSeen,
  };
}

const openChangelog = (url: string) => void openExternalLink(url);

/** The sidebar footer's invitation to the changelog, with its dismiss button. */
export function WhatsNewRow() {
  const { show, open, dismiss } = useWhatsNew(openChangelog);
  if (!show) return null;
  return (
    <SidebarMenuItem className="animate-fade-in [animation-duration:300ms]">
      <SidebarMenuButton tooltip="What's new in this version" onClick={open}>
        <Gift aria-hidden />
        <span>What's new</span>
      </SidebarMenuButton>
      <SidebarMenuAction aria-label="Dismiss what's new" onClick={dismiss}>
        <X aria-hidden />
      </SidebarMenuAction>
    </SidebarMenuItem>
  );
}
