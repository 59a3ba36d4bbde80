/** One 1920×1080 display, and the pointer on it. */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";
import { app } from "./app.ts";

const DISPLAY: Electron.Display = {
  id: 1,
  label: "stand-in",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1015 },
  size: { width: 1920, height: 1080 },
  workAreaSize: { width: 1920, height: 1015 },
  scaleFactor: 1,
  rotation: 0,
  internal: false,
  touchSupport: "unavailable",
  accelerometerSupport: "unavailable",
  monochrome: false,
  colorDepth: 24,
  colorSpace: "srgb",
  depthPerComponent: 8,
  displayFrequency: 60,
  detected: true,
  maximumCursorSize: { width: 64, height: 64 },
  nativeOrigin: { x: 0, y: 0 },
};

/** Where the pointer is; a test may move it. */
export const cursor = { x: 960, y: 540 };

// An emitter too: the crash SDK listens to its display changes.
export const screen: EventEmitter & Pick<Electron.Screen, "getCursorScreenPoint" | "getDisplayNearestPoint" | "getPrimaryDisplay"> =
  Object.assign(new EventEmitter(), {
    getCursorScreenPoint: () => {
      app.requireReady("The 'screen' module");
      return { ...cursor };
    },
    getDisplayNearestPoint: () => {
      app.requireReady("The 'screen' module");
      return structuredClone(DISPLAY);
    },
    getPrimaryDisplay: () => {
      app.requireReady("The 'screen' module");
      return structuredClone(DISPLAY);
    },
  });
