export type Direction = "up" | "down" | "left" | "right";

/** A box on screen, in CSS pixels (as `getBoundingClientRect` gives it). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const directions: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

/** The direction an arrow key points, or undefined for any other key. */
export function directionOf(key: string): Direction | undefined {
  return directions[key];
}

// Boxes that touch or overlap by a hair (rounded layouts, borders) still count as beside each other.
const slack = 2;
// Being out of line costs more than being far ahead, so a control straight below beats one diagonally nearer.
const sidewaysWeight = 2;

interface Axis {
  /** How far `to` starts past `from` in the pressed direction (negative: it starts behind). */
  ahead(from: Box, to: Box): number;
  /** The gap between the two boxes across the pressed direction (0 when they overlap). */
  sideways(from: Box, to: Box): number;
  /** The distance between the centres across the pressed direction. */
  offCentre(from: Box, to: Box): number;
}

const gapBetween = (start1: number, end1: number, start2: number, end2: number) =>
  Math.max(0, start2 - end1, start1 - end2);
const vertical = {
  sideways: (from: Box, to: Box) => gapBetween(from.left, from.right, to.left, to.right),
  offCentre: (from: Box, to: Box) => Math.abs(from.left + from.right - to.left - to.right) / 2,
};
const horizontal = {
  sideways: (from: Box, to: Box) => gapBetween(from.top, from.bottom, to.top, to.bottom),
  offCentre: (from: Box, to: Box) => Math.abs(from.top + from.bottom - to.top - to.bottom) / 2,
};
const axes: Record<Direction, Axis> = {
  down: { ...vertical, ahead: (from, to) => to.top - from.bottom },
  up: { ...vertical, ahead: (from, to) => from.top - to.bottom },
  right: { ...horizontal, ahead: (from, to) => to.left - from.right },
  left: { ...horizontal, ahead: (from, to) => from.left - to.right },
};

/** Whether `to`'s centre lies past `from`'s centre in the pressed direction. */
function centreAhead(direction: Direction, from: Box, to: Box): boolean {
  switch (direction) {
    case "down":
      return to.top + to.bottom > from.top + from.bottom;
    case "up":
      return to.top + to.bottom < from.top + from.bottom;
    case "right":
      return to.left + to.right > from.left + from.right;
    case "left":
      return to.left + to.right < from.left + from.right;
  }
}

/**
 * The index of the box a remote's arrow should move to from `from`: among
 * the boxes wholly past `from` in that direction, the one with the least
 * distance ahead plus twice the distance out of line; when none is wholly
 * past, the same among those whose centre is. Left and right look only
 * within 45° of the row. -1 when nothing lies that way.
 */
export function nearestInDirection(from: Box, direction: Direction, boxes: readonly Box[]): number {
  const axis = axes[direction];
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  let bestOff = Number.POSITIVE_INFINITY;
  let bestWhollyAhead = false;
  boxes.forEach((box, index) => {
    const ahead = axis.ahead(from, box);
    const whollyAhead = ahead >= -slack;
    if (!whollyAhead && !centreAhead(direction, from, box)) return;
    if (bestWhollyAhead && !whollyAhead) return;
    const sideways = axis.sideways(from, box);
    // Sideways the focus keeps to its row (within 45°); up and down may reach any row.
    if ((direction === "left" || direction === "right") && sideways > Math.max(0, ahead)) return;
    const score = Math.max(0, ahead) + sidewaysWeight * sideways;
    const off = axis.offCentre(from, box);
    const better =
      (whollyAhead && !bestWhollyAhead) ||
      score < bestScore ||
      (score === bestScore && off < bestOff);
    if (!better) return;
    best = index;
    bestScore = score;
    bestOff = off;
    bestWhollyAhead = whollyAhead;
  });
  return best;
}
