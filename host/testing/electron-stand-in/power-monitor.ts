/*
 * Presents a machine that is in use and on mains power: each query answers with a constant,
 * whatever threshold it is given, and nothing here emits an event.
 */
import type * as Electron from "electron";
import { EventEmitter } from "node:events";

class StandInPowerMonitor
  extends EventEmitter
  implements Pick<Electron.PowerMonitor, "getSystemIdleState" | "getSystemIdleTime" | "isOnBatteryPower" | "onBatteryPower">
{
  readonly onBatteryPower = false;
  getSystemIdleState(_idleThreshold: number): "active" {
    return "active";
  }
  getSystemIdleTime(): number {
    return 0;
  }
  isOnBatteryPower(): boolean {
    return false;
  }
}

export const powerMonitor = new StandInPowerMonitor();
