import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type RefObject, useRef } from "react";
import { type JsonObject, stringOf, textOf } from "../../core/json";
import { brandColors } from "../../ui/brand_theme";
import { ago } from "./webinar_ago";

/** Longer lists are drawn a screenful at a time. */
const VIRTUAL_FROM = 60;
const ROW_ESTIMATE = 112;

/** A registrant's name, or their e-mail when they gave none. */
export function registrantName(registrant: JsonObject): string {
  const name = stringOf(registrant.name);
  return name !== undefined && name !== "" ? name : textOf(registrant.email ?? "");
}

function decidedBy(by: string): string {
  if (by === "auto") return "Automatic";
  if (by === "zoom") return "In Zoom";
  return `By ${by}`;
}

/** The subtitle lines of a registrant row. */
export function registrantLines(registrant: JsonObject, now: number): string[] {
  const region = stringOf(registrant.region);
  const lines = [
    textOf(registrant.email ?? ""),
    `Region: ${region !== undefined && region !== "" ? region : "—"}`,
  ];
  const status = registrant.status;
  const by = registrant.decided_by;
  if (status !== "pending" && by !== undefined && by !== null) {
    lines.push(`${decidedBy(textOf(by))} · ${ago(registrant.decided_at, now)}`);
  }
  if (status === "pending" && (registrant.rule === null || registrant.rule === undefined)) {
    lines.push("No region — decide by hand");
  }
  return lines;
}

interface RowProps {
  registrant: JsonObject;
  busy: boolean;
  onDecide: (registrant: JsonObject, approve: boolean) => void;
}

// Rows are drawn again only when their registrant or the busy state changes, not on every scroll.
const RegistrantRow = memo(function RegistrantRow({ registrant, busy, onDecide }: RowProps) {
  const id = textOf(registrant.id);
  const status = registrant.status;
  return (
    <Box data-testid={`registrant-${id}`} sx={{ display: "flex", alignItems: "center", py: 1.25 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>
          {registrantName(registrant)}
        </Typography>
        {registrantLines(registrant, Date.now()).map((line) => (
          <Typography
            key={line}
            sx={{ color: brandColors.dimText, fontSize: 13, overflowWrap: "anywhere" }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      {/* The browser's own tooltips: thousands of rows cannot each carry a popper. */}
      {status !== "approved" && (
        <IconButton
          aria-label="Approve"
          title="Approve"
          disabled={busy}
          onClick={() => onDecide(registrant, true)}
          data-testid={`approve-${id}`}
          sx={{ color: brandColors.success }}
        >
          <CheckCircleIcon />
        </IconButton>
      )}
      {status !== "denied" && (
        <IconButton
          aria-label="Reject"
          title="Reject"
          disabled={busy}
          onClick={() => onDecide(registrant, false)}
          data-testid={`reject-${id}`}
          sx={{ color: brandColors.error }}
        >
          <CancelIcon />
        </IconButton>
      )}
    </Box>
  );
});

/** The registrants, divided by thin lines; long lists only draw the rows in view. */
export function RegistrantRows({
  rows,
  busy,
  onDecide,
  scroller,
}: {
  rows: readonly JsonObject[];
  busy: boolean;
  onDecide: RowProps["onDecide"];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  if (rows.length < VIRTUAL_FROM) {
    return (
      <Box>
        {rows.map((registrant, index) => (
          <Box key={textOf(registrant.id ?? index)}>
            {index > 0 && <Divider />}
            <RegistrantRow registrant={registrant} busy={busy} onDecide={onDecide} />
          </Box>
        ))}
      </Box>
    );
  }
  return <VirtualRows rows={rows} busy={busy} onDecide={onDecide} scroller={scroller} />;
}

function VirtualRows({
  rows,
  busy,
  onDecide,
  scroller,
}: {
  rows: readonly JsonObject[];
  busy: boolean;
  onDecide: RowProps["onDecide"];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    scrollMargin: list.current?.offsetTop ?? 0,
  });
  return (
    <div ref={list} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const registrant = rows[item.index] as JsonObject;
        return (
          // Plain styles: a class per scroll position would fill the style sheet as the list moves.
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            {item.index > 0 && <Divider />}
            <RegistrantRow registrant={registrant} busy={busy} onDecide={onDecide} />
          </div>
        );
      })}
    </div>
  );
}
