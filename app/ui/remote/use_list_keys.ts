import { type RefObject, useEffect, useRef } from "react";
import { focusablesIn } from "./focusables";
import { type Box, directionOf, nearestInDirection } from "./nearest_in_direction";

interface Wanted {
  index: number;
  /** The control the key was pressed on, its row's place and its box then. */
  from: HTMLElement;
  fromIndex: string | undefined;
  box: Box;
  direction: "up" | "down";
}

/**
 * Where the control the key left is now: the list scrolled since, and a row
 * kept drawn far from the view lies beside the revealed row by then. Its box
 * when pressed once its element shows another row or none.
 */
function startOf({ from, fromIndex, box }: Wanted): Box {
  const row = from.isConnected ? from.closest<HTMLElement>("[data-index]") : null;
  return row?.dataset.index === fromIndex ? from.getBoundingClientRect() : box;
}

/**
 * Up and down for a long list that draws only the rows in view (each row
 * marked `data-index`): when the next row is not drawn (past the edge of
 * those drawn, or beside a focused row kept drawn far from the view),
 * `reveal` scrolls it into view and, once it is drawn, the focus lands on its
 * control nearest below (or above) the one it left. Between drawn rows the remote's
 * own moves do the work. Call it in the component that draws the rows, so
 * it sees each new set of rows, and put the answered ref on the rows' box.
 */
export function useListKeys(
  count: number,
  reveal: (index: number, direction: "up" | "down") => void,
): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  const wanted = useRef<Wanted | undefined>(undefined);
  const latest = useRef({ count, reveal });
  latest.current = { count, reveal };

  useEffect(() => {
    const want = wanted.current;
    const row = want && ref.current?.querySelector(`[data-index="${want.index}"]`);
    if (!want || !row) return;
    wanted.current = undefined;
    const items = focusablesIn(row);
    const boxes = items.map((item) => item.getBoundingClientRect());
    (items[nearestInDirection(startOf(want), want.direction, boxes)] ?? items[0])?.focus();
  });

  useEffect(() => {
    const list = ref.current;
    if (!list) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const direction = directionOf(event.key);
      if (event.defaultPrevented || (direction !== "up" && direction !== "down")) return;
      const target = event.target as HTMLElement;
      const row = target.closest<HTMLElement>("[data-index]");
      if (!row || !list.contains(row)) return;
      const index = Number(row.dataset.index) + (direction === "down" ? 1 : -1);
      if (!Number.isInteger(index) || index < 0 || index >= latest.current.count) return;
      if (list.querySelector(`[data-index="${index}"]`)) return;
      event.preventDefault();
      wanted.current = {
        index,
        from: target,
        fromIndex: row.dataset.index,
        box: target.getBoundingClientRect(),
        direction,
      };
      latest.current.reveal(index, direction);
    };
    list.addEventListener("keydown", onKeyDown);
    return () => list.removeEventListener("keydown", onKeyDown);
  }, []);

  return ref;
}
