import { type KeyboardEvent, type RefObject, useEffect, useRef } from "react";
import { focusablesIn } from "./focusables";
import { type Box, directionOf, nearestInDirection } from "./nearest_in_direction";

interface Wanted {
  index: number;
  from: Box;
  direction: "up" | "down";
}

export interface ListKeys {
  ref: RefObject<HTMLDivElement | null>;
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * Up and down for a long list that draws only the rows in view (each row
 * marked `data-index`): past the last row drawn, `reveal` scrolls the next
 * row into view and, once it is drawn, the focus lands on its control
 * nearest below (or above) the one it left. Between drawn rows the remote's
 * own moves do the work. Call it in the component that draws the rows, so
 * it sees each new set of rows.
 */
export function useListKeys(
  count: number,
  reveal: (index: number, direction: "up" | "down") => void,
): ListKeys {
  const ref = useRef<HTMLDivElement>(null);
  const wanted = useRef<Wanted | undefined>(undefined);

  useEffect(() => {
    const want = wanted.current;
    const row = want && ref.current?.querySelector(`[data-index="${want.index}"]`);
    if (!want || !row) return;
    wanted.current = undefined;
    const items = focusablesIn(row);
    const boxes = items.map((item) => item.getBoundingClientRect());
    (items[nearestInDirection(want.from, want.direction, boxes)] ?? items[0])?.focus();
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const direction = directionOf(event.key);
    if (event.defaultPrevented || (direction !== "up" && direction !== "down")) return;
    const target = event.target as HTMLElement;
    const row = target.closest<HTMLElement>("[data-index]");
    if (!row || !ref.current?.contains(row)) return;
    const index = Number(row.dataset.index) + (direction === "down" ? 1 : -1);
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    if (ref.current.querySelector(`[data-index="${index}"]`)) return;
    event.preventDefault();
    wanted.current = { index, from: target.getBoundingClientRect(), direction };
    reveal(index, direction);
  };

  return { ref, onKeyDown };
}
