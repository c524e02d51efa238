/** A change of zoom asked for by two fingers: the factor since the last step, about a point. */
export interface PinchStep {
  scaleFactor: number;
  origin: [number, number];
}

interface Point {
  x: number;
  y: number;
}

/**
 * Follows the pointers on a surface and turns a two-finger spread or squeeze
 * into zoom steps. One finger, or a third, changes nothing: scrolling stays
 * the browser's own.
 */
export class PinchTracker {
  private readonly points = new Map<number, Point>();
  private lastDistance: number | undefined;

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    this.lastDistance = this.distance();
  }

  /** Moves one pointer; answers the zoom step when exactly two pointers are down. */
  move(id: number, x: number, y: number): PinchStep | undefined {
    if (!this.points.has(id)) return undefined;
    this.points.set(id, { x, y });
    const distance = this.distance();
    const last = this.lastDistance;
    this.lastDistance = distance;
    if (distance === undefined || last === undefined || last === 0 || distance === 0)
      return undefined;
    const [a, b] = [...this.points.values()] as [Point, Point];
    return { scaleFactor: distance / last, origin: [(a.x + b.x) / 2, (a.y + b.y) / 2] };
  }

  up(id: number): void {
    this.points.delete(id);
    this.lastDistance = this.distance();
  }

  get pinching(): boolean {
    return this.points.size === 2;
  }

  private distance(): number | undefined {
    if (this.points.size !== 2) return undefined;
    const [a, b] = [...this.points.values()] as [Point, Point];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
