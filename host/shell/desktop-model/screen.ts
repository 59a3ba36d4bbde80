/*
 * Answers cursor and display questions from plain fields, starting with a single display.
 */
import type { Display, Point, Rectangle, ShellScreen } from "../shell.ts";

export class MemoryScreen implements ShellScreen {
  cursor: Point;
  displays: Display[];
  constructor(workArea: Rectangle, cursor: Point) {
    this.cursor = cursor;
    this.displays = [{ workArea }];
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
  getDisplayNearestPoint(point: Point): Display {
    // The right and bottom edges are exclusive: for x 0 and width 1920, 1919 is inside and 1920 is
    // not.
    const inside = this.displays.find(
      ({ workArea: a }) => point.x >= a.x && point.x < a.x + a.width && point.y >= a.y && point.y < a.y + a.height,
    );
    // A point in no work area gets the first display, whatever its distance.
    return inside ?? this.getPrimaryDisplay();
  }
  getPrimaryDisplay(): Display {
    const primary = this.displays[0];
    if (!primary) throw new Error("the memory screen has no display");
    return primary;
  }
}
