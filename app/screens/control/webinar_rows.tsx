import { alpha, styled, useTheme } from "@mui/material/styles";
import { memo, type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import { ago } from "../../core/time_texts";
import type { Registrant } from "../../services/api/models/webinars";
import { brandColors, rem, typeScaleOf } from "../../ui/brand_theme";
import { useClock } from "../../ui/clock";
import { useListKeys } from "../../ui/remote/use_list_keys";
import { useRowWindow } from "../../ui/use_row_window";

/** Longer lists are drawn a screenful at a time. */
const VIRTUAL_FROM = 60;
/**
 * Rows drawn beyond each edge of the view, over a thousand pixels: while the
 * list is flung they are drawn again every few frames, a handful at a time,
 * and the frames between only move them.
 */
const OVERSCAN = 12;

// Every row's height follows from its number of lines and the type scale, so a
// long list is laid out without measuring a single row. Sizes at a phone's scale.
const ROW_PADDING = 10;
const TITLE_HEIGHT = 24;
const LINE_HEIGHT = 20;
const DIVIDER = 1;

/** A registrant's name, or their e-mail when they gave none. */
export function registrantName(registrant: Registrant): string {
  return registrant.name || registrant.email;
}

function decidedBy(by: string): string {
  if (by === "auto") return "Automatic";
  if (by === "zoom") return "In Zoom";
  return `By ${by}`;
}

function showsDecision(registrant: Registrant): boolean {
  return registrant.status !== "pending" && registrant.decidedBy !== undefined;
}

function awaitsHand(registrant: Registrant): boolean {
  return registrant.status === "pending" && !registrant.ruled;
}

/** The subtitle lines of a registrant row. */
export function registrantLines(registrant: Registrant, now: number): string[] {
  const lines = [registrant.email, `Region: ${registrant.region || "—"}`];
  if (registrant.decidedBy !== undefined && showsDecision(registrant)) {
    lines.push(`${decidedBy(registrant.decidedBy)} · ${ago(registrant.decidedAt, now)}`);
  }
  if (awaitsHand(registrant)) lines.push("No region — decide by hand");
  return lines;
}

/** The height of a row in pixels at a type scale, its divider above included when it has one. */
export function registrantRowHeight(
  registrant: Registrant,
  divided: boolean,
  scale: number,
): number {
  const lines = 2 + (showsDecision(registrant) ? 1 : 0) + (awaitsHand(registrant) ? 1 : 0);
  return (divided ? DIVIDER : 0) + scale * (2 * ROW_PADDING + TITLE_HEIGHT + lines * LINE_HEIGHT);
}

// The same icons as the console's other buttons, as plain SVG made once: a
// styled icon component per row is most of what a row would cost to draw.
const approveIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z" />
  </svg>
);
const rejectIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z" />
  </svg>
);

// One style sheet for the whole list; the rows themselves are plain elements.
const RowList = styled("div")(({ theme }) => ({
  "& .registrant": {
    display: "flex",
    alignItems: "center",
    boxSizing: "border-box",
    padding: `${ROW_PADDING * typeScaleOf(theme)}px 0`,
    ...theme.typography.body1,
  },
  "& .registrant.divided": { borderTop: `${DIVIDER}px solid ${theme.palette.divider}` },
  "& .registrant-text": { flex: 1, minWidth: 0 },
  "& .registrant-title, & .registrant-line": {
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  },
  "& .registrant-title": { fontWeight: 500, lineHeight: `${TITLE_HEIGHT * typeScaleOf(theme)}px` },
  "& .registrant-line": {
    color: brandColors.dimText,
    fontSize: rem(13),
    lineHeight: `${LINE_HEIGHT * typeScaleOf(theme)}px`,
  },
  "& .registrant-decide": {
    flex: "none",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    width: rem(40),
    height: rem(40),
    padding: rem(8),
    border: 0,
    borderRadius: "50%",
    background: "none",
    cursor: "pointer",
    outline: "none",
    "& svg": { width: rem(24), height: rem(24), fill: "currentColor" },
    "&:hover, &:focus-visible": { backgroundColor: theme.palette.action.hover },
    "&:focus-visible": { boxShadow: `0 0 0 2px ${theme.palette.primary.main}` },
    "&:disabled": { color: theme.palette.action.disabled, cursor: "default", background: "none" },
  },
  "& .registrant-decide.approve:enabled": { color: brandColors.success },
  "& .registrant-decide.reject:enabled": { color: brandColors.error },
  "& .registrant-decide.approve:enabled:active": {
    backgroundColor: alpha(brandColors.success, 0.24),
  },
  "& .registrant-decide.reject:enabled:active": {
    backgroundColor: alpha(brandColors.error, 0.24),
  },
}));

type Decide = (registrant: Registrant, approve: boolean) => void;

interface RowProps {
  registrant: Registrant;
  busy: boolean;
  divided: boolean;
  onDecide: Decide;
  /** Where a long list places the row, in pixels from its top. */
  top?: number;
  index?: number;
}

// Rows are drawn again only when their registrant or the busy state changes, not on every scroll.
const RegistrantRow = memo(function RegistrantRow({
  registrant,
  busy,
  divided,
  onDecide,
  top,
  index,
}: RowProps) {
  const id = registrant.id ?? "";
  const status = registrant.status;
  const scale = typeScaleOf(useTheme());
  const clock = useClock();
  const element = useRef<HTMLDivElement>(null);
  const shown = useRef(registrant.id);
  useLayoutEffect(() => {
    if (shown.current === registrant.id) return;
    shown.current = registrant.id;
    // A row that a new list gives to another registrant must not keep the last one's focused
    // button: Enter would then decide someone the user never chose.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && element.current?.contains(focused)) focused.blur();
  }, [registrant.id]);
  const placed =
    top === undefined
      ? undefined
      : {
          position: "absolute" as const,
          top: 0,
          left: 0,
          width: "100%",
          height: registrantRowHeight(registrant, divided, scale),
          transform: `translateY(${top}px)`,
          // A row of fixed size: laying out or painting one leaves the others alone.
          contain: "strict",
        };
  return (
    <div
      ref={element}
      className={divided ? "registrant divided" : "registrant"}
      data-testid={`registrant-${id}`}
      data-index={index}
      style={placed}
    >
      <div className="registrant-text">
        <div className="registrant-title">{registrantName(registrant)}</div>
        {registrantLines(registrant, clock.now()).map((line, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a line's place says what it holds, so a slot scrolled on to another registrant keeps its elements
          <div key={position} className="registrant-line">
            {line}
          </div>
        ))}
      </div>
      {/* The browser's own tooltips: thousands of rows cannot each carry a popper. */}
      {status !== "approved" && (
        <button
          type="button"
          className="registrant-decide approve"
          aria-label="Approve"
          title="Approve"
          disabled={busy}
          onClick={() => onDecide(registrant, true)}
          data-testid={`approve-${id}`}
        >
          {approveIcon}
        </button>
      )}
      {status !== "denied" && (
        <button
          type="button"
          className="registrant-decide reject"
          aria-label="Reject"
          title="Reject"
          disabled={busy}
          onClick={() => onDecide(registrant, false)}
          data-testid={`reject-${id}`}
        >
          {rejectIcon}
        </button>
      )}
    </div>
  );
});

interface RowsProps {
  rows: readonly Registrant[];
  busy: boolean;
  onDecide: Decide;
  scroller: RefObject<HTMLDivElement | null>;
}

/** The registrants, divided by thin lines; long lists only draw the rows in view. */
export function RegistrantRows({ rows, busy, onDecide, scroller }: RowsProps) {
  return (
    <RowList>
      {rows.length < VIRTUAL_FROM ? (
        rows.map((registrant, index) => (
          <RegistrantRow
            key={registrant.id ?? `entry-${index}`}
            registrant={registrant}
            busy={busy}
            divided={index > 0}
            onDecide={onDecide}
          />
        ))
      ) : (
        <VirtualRows rows={rows} busy={busy} onDecide={onDecide} scroller={scroller} />
      )}
    </RowList>
  );
}

/** The place in the list of the row whose control holds the focus, undefined when the focus is elsewhere. */
function focusedRow(scroller: HTMLElement | null): number | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !scroller?.contains(active)) return undefined;
  const index = Number(active.closest<HTMLElement>("[data-index]")?.dataset.index);
  return Number.isInteger(index) ? index : undefined;
}

// Only this part is drawn again as the list scrolls; the style sheet above it stays as it is.
function VirtualRows({ rows, busy, onDecide, scroller }: RowsProps) {
  const scale = typeScaleOf(useTheme());
  const heightOf = useCallback(
    (index: number) => registrantRowHeight(rows[index] as Registrant, index > 0, scale),
    [rows, scale],
  );
  // Read before the rows are dealt anew: the row holding the focus stays drawn in its own
  // element while a finger or a wheel scrolls it away, so the focus stays on its registrant.
  const rowWindow = useRowWindow(scroller, rows.length, heightOf, OVERSCAN, {
    keep: focusedRow(scroller.current),
  });
  // A remote's arrow to a row not drawn, past the edge of those drawn or beside the focused
  // row scrolled far away, scrolls that row into view first.
  const listRef = useListKeys(rows.length, (index) => rowWindow.revealRow(index));
  return (
    // Of fixed size, so rows changing inside it are laid out without the page around it.
    <div
      ref={listRef}
      style={{ position: "relative", height: rowWindow.offsets.height, contain: "strict" }}
    >
      {/* In slot order: a row scrolled on to another registrant stays where it is among its
          siblings, as moving an element makes the browser style and lay it out from scratch. */}
      {rowWindow.drawn.map(({ index, key }) => (
        <RegistrantRow
          key={key}
          registrant={rows[index] as Registrant}
          busy={busy}
          divided={index > 0}
          onDecide={onDecide}
          top={rowWindow.offsets.topOf(index)}
          index={index}
        />
      ))}
    </div>
  );
}
