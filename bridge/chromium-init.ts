// Chromium init script: bundled into one script and run in every frame before the page's code.
// The host fills in the binding's and the push receiver's names, the app's origins and the bridge
// table's operations (without their schemas, which stay in the host).
import { createBridge, type OperationKey } from "./create-bridge.ts";
import { createPushHub } from "./push-hub.ts";
import type { PushChannel } from "../protocol/bridge-api.ts";

declare const __CORVANE_BINDING__: string;
declare const __CORVANE_ORIGINS__: string[];
declare const __CORVANE_PUSH__: string;
declare const __CORVANE_OPERATIONS__: OperationKey[];
declare const __CORVANE_CRASH_REPORT__: string;

type Binding = (kind: "invoke" | "send" | "open" | "report" | "key" | "resize", channel: string, args: unknown[]) => Promise<unknown>;

interface PageScope {
  location: { origin: string; href: string };
  top: unknown;
  open: (url?: unknown) => unknown;
  addEventListener(type: "click", listener: (event: ClickLike) => void, capture: boolean): void;
  addEventListener(type: "keydown", listener: (event: KeyLike) => void, capture: boolean): void;
  addEventListener(type: "resize", listener: () => void): void;
  [key: string]: unknown;
}
interface AnchorLike {
  closest?: (selector: string) => AnchorLike | null;
  href?: string;
  target?: string;
}
interface KeyLike {
  key: string;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}
interface ClickLike {
  target: AnchorLike | null;
  preventDefault(): void;
}

const scope = globalThis as unknown as PageScope;
const binding = scope[__CORVANE_BINDING__] as Binding | undefined;
delete scope[__CORVANE_BINDING__];

// Only the app's own pages, in their top frame, get the bridge.
if (binding && scope.top === scope && __CORVANE_ORIGINS__.includes(scope.location.origin)) {
  // The page's crash-report client hands its envelopes to the host here; it holds no endpoint itself.
  Object.defineProperty(scope, __CORVANE_CRASH_REPORT__, {
    value: (envelope: unknown) => {
      void binding("report", "", [envelope]).catch(() => undefined);
    },
    enumerable: false,
  });
  const pushes = createPushHub();
  Object.defineProperty(scope, __CORVANE_PUSH__, {
    value: (channel: PushChannel, payload: unknown) => pushes.deliver(channel, payload),
    enumerable: false,
  });
  const bridge = createBridge(
    {
      invoke: (channel, args) => binding("invoke", channel, args),
      send: (channel, args) => {
        void binding("send", channel, args).catch(() => undefined);
      },
      subscribe: (channel, listener) => pushes.subscribe(channel, listener),
    },
    __CORVANE_OPERATIONS__,
  );
  Object.defineProperty(scope, "corvane", { value: bridge, enumerable: true, writable: false, configurable: false });

  // New windows are refused, as in the desktop app: the host decides what to open instead.
  const refuse = (url: unknown) => {
    const text = typeof url === "string" ? url : String(url ?? "");
    let absolute = text;
    try {
      absolute = new URL(text, scope.location.href).toString();
    } catch {
      // Passed on as given; the host drops what it cannot open.
    }
    void binding("open", "", [absolute]).catch(() => undefined);
  };
  scope.open = (url?: unknown) => {
    refuse(url);
    return null;
  };
  scope.addEventListener(
    "click",
    (event) => {
      const anchor = event.target?.closest?.("a[target]");
      const target = anchor?.target?.toLowerCase() ?? "";
      if (!anchor || !anchor.href || ["", "_self", "_top", "_parent"].includes(target)) return;
      event.preventDefault();
      refuse(anchor.href);
    },
    true,
  );

  // The app menu lives in the host: a press with Ctrl or Cmd may be one of its accelerators.
  scope.addEventListener(
    "keydown",
    (event) => {
      if (event.repeat || !(event.ctrlKey || event.metaKey)) return;
      const press = { key: event.key, ctrl: event.ctrlKey, meta: event.metaKey, alt: event.altKey, shift: event.shiftKey };
      void binding("key", "", [press]).catch(() => undefined);
    },
    true,
  );
  // The user resized the real window; the host keeps it at its minimum size.
  scope.addEventListener("resize", () => void binding("resize", "", []).catch(() => undefined));
}
