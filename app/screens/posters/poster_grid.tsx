import { useVirtualizer } from "@tanstack/react-virtual";
import { type KeyboardEvent, useCallback, useEffect, useRef } from "react";
import type { Poster } from "../../services/posters/poster";
import { useAreaSize } from "../../widgets/use_area_size";
import { cardHeight, PosterCard } from "./poster_card";
import { PosterCardsArea } from "./poster_cards_area";

const gap = 18;
const side = 20;
const top = 20;
const bottom = 32;
const widest = 420;
/** Before the first layout (and in tests), the grid lays out for a TV screen. */
const assumedArea = { width: 1280, height: 720 };

/** How many tiles of at most 420 wide fit side by side. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.ceil((width - 2 * side + gap) / (widest + gap)));
}

/**
 * The poster cards in list order, only the rows in view put on the page, so
 * a catalogue of thousands scrolls and searches without delay. Arrow keys
 * move the focus from card to card; up from the first row leaves the grid.
 */
export function PosterGrid({
  posters,
  onOpen,
  onLeaveUp,
  focusFirst,
}: {
  posters: readonly Poster[];
  onOpen: (poster: Poster) => void;
  onLeaveUp: () => void;
  /** The card that takes the focus when the grid appears, scrolled to (none: -1). */
  focusFirst?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [area, measure] = useAreaSize();
  const width = area?.width ?? assumedArea.width;
  const columns = columnsFor(width);
  const rows = Math.ceil(posters.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cardHeight + gap,
    paddingStart: top,
    paddingEnd: bottom - gap,
    overscan: 2,
    initialRect: assumedArea,
  });
  const wantFocus = useRef<number | undefined>(undefined);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      return measure(element);
    },
    [measure],
  );
  // One action for every card, so unchanged cards need not be drawn again.
  const latestOpen = useRef(onOpen);
  latestOpen.current = onOpen;
  const open = useCallback((poster: Poster) => latestOpen.current(poster), []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the grid appears, back from the reader
  useEffect(() => {
    if (focusFirst === undefined || focusFirst < 0) return;
    wantFocus.current = focusFirst;
    virtualizer.scrollToIndex(Math.floor(focusFirst / columns));
  }, []);

  // A card scrolled into view by an arrow key gets the focus once it is on the page.
  useEffect(() => {
    const index = wantFocus.current;
    if (index === undefined) return;
    const card = scroller.current?.querySelector<HTMLElement>(`[data-card-index="${index}"]`);
    if (card) {
      wantFocus.current = undefined;
      card.focus();
    }
  });

  const onKeyDown = (event: KeyboardEvent) => {
    const from = Number((event.target as HTMLElement).dataset.cardIndex);
    if (!Number.isInteger(from)) return;
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const to = from + step;
    if (to < 0) {
      if (event.key === "ArrowUp") onLeaveUp();
      return;
    }
    if (to >= posters.length) return;
    wantFocus.current = to;
    virtualizer.scrollToIndex(Math.floor(to / columns));
    scroller.current?.querySelector<HTMLElement>(`[data-card-index="${to}"]`)?.focus();
  };

  return (
    <PosterCardsArea
      ref={attach}
      data-testid="poster-grid"
      data-focus-zone="own"
      onKeyDown={onKeyDown}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="poster-row"
            style={{
              left: side,
              right: side,
              height: cardHeight,
              gap,
              transform: `translateY(${row.start}px)`,
              gridTemplateColumns: `repeat(${columns}, minmax(0, ${widest}px))`,
            }}
          >
            {posters
              .slice(row.index * columns, row.index * columns + columns)
              .map((poster, column) => (
                <PosterCard
                  // Keyed by place, so a new search fills the same cards with other posters.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the place in the row is the identity here.
                  key={column}
                  poster={poster}
                  index={row.index * columns + column}
                  onOpen={open}
                />
              ))}
          </div>
        ))}
      </div>
    </PosterCardsArea>
  );
}
