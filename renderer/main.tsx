// The page's first script: as small as it can be, so each surface starts loading its own code at
// once. A ring window opens for every ringing spell and must show its cards without delay.
// The styles stay in the page's head, so no window ever paints unstyled.
import "./ui/styles.css";
import { prepareSurface, surfaceOf } from "./app/surface.ts";
import { listenForEarlyRingCalls } from "./calls/incoming/early-ring-calls.ts";
import { getBridge } from "./lib/bridge.ts";

// The theme class is already set by the inline script in index.html, before the first paint.
const surface = surfaceOf(window.location.search);
prepareSurface(surface);

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
// The host's first list may come before the ring's code has loaded; it is kept until then.
if (surface === "ring") listenForEarlyRingCalls(getBridge());
void (surface === "ring" ? import("./start-ring.tsx") : import("./start-main.tsx")).then(({ mount }) => mount(container));
