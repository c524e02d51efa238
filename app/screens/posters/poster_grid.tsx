import { type KeyboardEvent, useCallback, useLayoutEffect, useRef } from "react";
import type { Poster } from "../../services/posters/poster";
import { useRowWindow } from "../../ui/use_row_window";
import { useAreaSize } from "../../widgets/use_area_size";
import { cardHeight, PosterCard } from "./poster_card";
import { PosterCardsArea } from "./poster_cards_area";

const gap = 18;
const side = 20;
const top = 20;
const bottom = 32;
const widest = 420;
/** Each row with the gap below it. */
const rowStride = cardHeight + gap;
const rowHeight = () => rowStride;
const overscan = 2;
/** Before the first layout (and in tests), the grid lays out for a TV screen. */
const assumedArea = { width: 1280, height: 720 };

/** How many tiles of at most 420 wide fit side by side. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.ceil((width - 2 * side + gap) / (widest + gap)));
}

/**
 * Where the grid scrolls when `from` columns become `to`, so that the first
 * card in view at `viewTop` stays where it was on the screen.
 */
export function topAfterRelayout(viewTop: number, from: number, to: number): number {
  const row = Math.max(0, Math.floor((viewTop - top - cardHeight) / rowStride) + 1);
  const within = viewTop - (top + row * rowStride);
  return Math.max(0, top + Math.floor((row * from) / to) * rowStride + within);
}

/** Whether card `card` of a grid of `columns` shows at least in part in `view`. */
function cardInView(card: number, columns: number, view: { top: number; height: number }) {
  const cardTop = top + Math.floor(card / columns) * rowStride;
  return cardTop < view.top + view.height && cardTop + cardHeight > view.top;
}

/** The place of the card holding the focus in `grid`, undefined when the focus is elsewhere. */
function focusedCard(grid: HTMLElement | null): number | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !grid?.contains(active)) return undefined;
  const card = Number(active.dataset.cardIndex);
  return Number.isInteger(card) ? card : undefined;
}

/** A card to give the focus to once it is drawn, scrolled into view first unless `revealed`. */
interface Wanted {
  card: number;
  revealed: boolean;
}

/**
 * The poster cards in list order, only the rows in view put on the page, so
 * a catalogue of thousands scrolls and searches without delay. Arrow keys
 * move the focus from card to card, scrolling the next one into view; up from
 * the first row leaves the grid. The focused card's row stays drawn while it
 * is scrolled away, so the focus stays on it; a new width lays the cards out
 * anew with the first card in view where it was.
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
  const columns = columnsFor(area?.width ?? assumedArea.width);
  const rows = Math.ceil(posters.length / columns);
  // Read before the rows are dealt anew: an element keeps its slot, not its card, so the
  // card that holds the focus now keeps its row drawn and takes the focus back afterwards.
  const holder = focusedCard(scroller.current);
  const want = useRef<Wanted | undefined>(undefined);
  const grid = useRowWindow(scroller, rows, rowHeight, overscan, {
    start: top,
    assumedHeight: assumedArea.height,
    keep: holder === undefined ? undefined : Math.floor(holder / columns),
  });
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

  const seekWanted = () => {
    const wanted = want.current;
    if (!wanted) return;
    if (!wanted.revealed) {
      wanted.revealed = true;
      grid.revealRow(Math.floor(wanted.card / columns), gap);
    }
    const card = scroller.current?.querySelector<HTMLElement>(`[data-card-index="${wanted.card}"]`);
    if (!card) return;
    want.current = undefined;
    // Scrolled into view here already; the browser's own scroll would undo a relayout's.
    card.focus({ preventScroll: true });
  };

  // After every drawing: the columns it was drawn with are compared with those shown before.
  const shownColumns = useRef(columns);
  useLayoutEffect(() => {
    const from = shownColumns.current;
    shownColumns.current = columns;
    if (from === columns) return;
    const wanted = want.current;
    if (wanted) {
      wanted.revealed = false;
      return;
    }
    grid.scrollTo(topAfterRelayout(grid.view.top, from, columns));
    if (holder !== undefined && cardInView(holder, from, grid.view))
      want.current = { card: holder, revealed: false };
  });

  // The card that held the focus, now drawn in another element (or its element gone), takes it back.
  useLayoutEffect(() => {
    if (holder === undefined || focusedCard(scroller.current) === holder) return;
    scroller.current
      ?.querySelector<HTMLElement>(`[data-card-index="${holder}"]`)
      ?.focus({ preventScroll: true });
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the grid appears, back from the reader
  useLayoutEffect(() => {
    if (focusFirst === undefined || focusFirst < 0) return;
    want.current = { card: focusFirst, revealed: false };
  }, []);

  // A card scrolled into view by an arrow key gets the focus once it is on the page.
  useLayoutEffect(seekWanted);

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
    want.current = { card: to, revealed: false };
    seekWanted();
  };

  return (
    <PosterCardsArea
      ref={attach}
      data-testid="poster-grid"
      data-focus-zone="own"
      onKeyDown={onKeyDown}
    >
      <div
        style={{
          height: rows === 0 ? 0 : top + grid.offsets.height - gap + bottom,
          position: "relative",
        }}
      >
        {grid.drawn.map(({ index: row, key }) => (
          <div
            key={key}
            className="poster-row"
            style={{
              left: side,
              right: side,
              height: cardHeight,
              gap,
              transform: `translateY(${top + grid.offsets.topOf(row)}px)`,
              gridTemplateColumns: `repeat(${columns}, minmax(0, ${widest}px))`,
            }}
          >
            {posters.slice(row * columns, row * columns + columns).map((poster, column) => (
              <PosterCard
                // Keyed by place, so a new search fills the same cards with other posters.
                // biome-ignore lint/suspicious/noArrayIndexKey: the place in the row is the identity here.
                key={column}
                poster={poster}
                index={row * columns + column}
                onOpen={open}
              />
            ))}
          </div>
        ))}
      </div>
    </PosterCardsArea>
  );
}
