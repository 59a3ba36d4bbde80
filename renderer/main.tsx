// The page's first script: as small as it can be, so each surface starts loading only its own
// code at once. A ring window opens for every ringing spell and must show its cards without delay.
// The styles stay in the page's head, so no window ever paints unstyled.
import "./ui/styles.css";
import { prepareSurface, surfaceOf, surfaceScript } from "./app/surface.ts";
import { listenForEarlyRingCalls } from "./calls/incoming/early-ring-calls.ts";
import { getBridge } from "./lib/bridge.ts";

// The theme class is already set by the inline script in index.html, before the first paint.
const surface = surfaceOf(window.location.search);
prepareSurface(surface);
// The host's first list may come before the ring's code has run; it is kept until then.
if (surface === "ring") listenForEarlyRingCalls(getBridge());
// A script element, not import(): the page's load event waits for it, so a window counts as ready
// (and gets its first pushes) only once its surface is listening.
const script = document.createElement("script");
script.type = "module";
script.src = new URL(surfaceScript(surface, import.meta.env.DEV), document.baseURI).href;
document.head.append(script);
