/*
 * Draws the check-in board of one conference as a list of cards that open on a click. Data runs
 * one way: the board passed in supplies the workshops, the `door_fill` functions turn each into
 * texts, a level and a percentage, and the cards draw those. The cards fetch nothing themselves.
 * The tab hands them an export and a chart callback, and an undefined callback removes its button.
 * A card's own state is limited to whether it is open and whether an export is running; loading
 * and refreshing belong to the board.
 */
import BarChartIcon from "@mui/icons-material/BarChart";
import DownloadIcon from "@mui/icons-material/Download";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useServices } from "../../../app_services";
import type { Door, DoorWorkshop } from "../../../services/api/models/doors";
import { ApiException } from "../../../services/api_exception";
import type { ControlService } from "../../../services/control_service";
import { brandColors, rem } from "../../../ui/brand_theme";
import { useClock } from "../../../ui/clock";
import { useOverlays } from "../../../ui/overlays";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { useMounted } from "../../../ui/use_mounted";
import { _Empty, _ErrorLine, _Heading } from "../console_blocks";
import { mayExport } from "../export_roles";
import { openArrivals } from "./arrivals_dialog";
import {
  countText,
  doorLine,
  doorsText,
  type FillLevel,
  fillLevel,
  fillPercent,
  quietText,
  recentText,
  waitingText,
} from "./door_fill";
import { saveFile } from "./save_file";
import type { DoorBoard } from "./use_door_board";

/**
 * Shown for a list that has arrived and is empty. While `workshops` is still undefined this text
 * stays away, since nothing is known yet.
 */
export const noWorkshopsText = "This conference has no workshops yet.";

/** The colour that carries a room's fill, with the word beside it for those who cannot tell. */
const levels: Record<FillLevel, { colour: string; word?: string }> = {
  unknown: { colour: brandColors.accent },
  open: { colour: brandColors.success },
  near: { colour: brandColors.waiting, word: "Nearly full" },
  full: { colour: brandColors.error, word: "Full" },
};

/** One door's line: its scans and last scan, what it holds, and whether it fell quiet. */
function DoorItem({ door }: { door: Door }) {
  // Three cases come out of this: a door that never reported gives undefined and no text, 0 gives
  // a dim "all sent", and 12 gives a bold "12 scans waiting".
  const waiting = waitingText(door);
  const quiet = quietText(door);
  // The undefined check has to come first, both for the type and to keep a door that never
  // reported apart from one holding nothing.
  const holds = door.waiting !== undefined && door.waiting > 0;
  return (
    <Typography component="li" sx={{ fontSize: rem(14) }}>
      {doorLine(door)}
      {waiting !== undefined && (
        <Box
          component="span"
          sx={{
            color: holds ? brandColors.waiting : brandColors.dimText,
            fontWeight: holds ? 700 : 400,
          }}
        >
          {` · ${waiting}`}
        </Box>
      )}
      {quiet !== undefined && (
        <Box component="span" sx={{ display: "block", color: brandColors.notice }}>
          {quiet}
        </Box>
      )}
    </Typography>
  );
}

/**
 * One workshop's card. The whole upper part is a single toggle button; the doors and the action
 * buttons sit outside it, because a button inside a button is not valid HTML and a click there
 * would also close the card.
 */
function WorkshopCard({
  workshop,
  onExport,
  onChart,
}: {
  workshop: DoorWorkshop;
  /**
   * Undefined when the user may not export or no conference is selected. The promise should settle
   * only when the export is over, because the card keeps its button disabled until then.
   */
  onExport: ((workshop: DoorWorkshop) => Promise<void>) | undefined;
  onChart: ((workshop: DoorWorkshop) => void) | undefined;
}) {
  // Kept in the card, which the tab keys by workshop id, so an open card stays open when a refresh
  // brings new counts or another order.
  const [open, setOpen] = useState(false);
  // Disables the export button from the click until the callback settles, so a second click does
  // not start a second download of the same file.
  const [exporting, setExporting] = useState(false);
  const mounted = useMounted();
  const exportCheckins = async () => {
    // The button is not rendered without a callback; this check is what lets the compiler accept
    // the call below.
    if (onExport === undefined) return;
    setExporting(true);
    try {
      await onExport(workshop);
    } finally {
      // Runs after success and after a failure that the callback throws on, so the button cannot
      // stay disabled. The export may outlast the card, for example when the user changes tabs,
      // hence the check before setting state.
      if (mounted.current) setExporting(false);
    }
  };
  const level = fillLevel(workshop);
  const { colour, word } = levels[level];
  // Only these two levels colour the border. The others keep a transparent one of the same width,
  // so a card does not change size when its room passes 90 %. A full room gets a filled background
  // as well.
  const alarm = level === "near" || level === "full";
  return (
    <Card
      data-testid={`door-workshop-${workshop.id}`}
      data-fill={level}
      sx={{
        border: 2,
        borderColor: alarm ? colour : "transparent",
        ...(level === "full" ? { backgroundColor: brandColors.alarmFill } : {}),
      }}
    >
      <ButtonBase
        data-testid={`door-toggle-${workshop.id}`}
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
        sx={{ display: "block", width: "100%", textAlign: "left", p: 2 }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: "anywhere" }}>
            {workshop.name}
          </Typography>
          {word !== undefined && (
            <Typography sx={{ color: colour, fontWeight: 700, fontSize: rem(14) }}>
              {word}
            </Typography>
          )}
          <ExpandMoreIcon
            sx={{
              alignSelf: "center",
              color: brandColors.dimText,
              transform: open ? "rotate(180deg)" : "none",
            }}
          />
        </Stack>
        {workshop.room !== undefined && (
          <Typography sx={{ color: brandColors.dimText, fontSize: rem(13) }}>
            {workshop.room}
          </Typography>
        )}
        <Stack direction="row" spacing={2} sx={{ mt: 1, flexWrap: "wrap" }}>
          <Typography data-testid={`door-count-${workshop.id}`} sx={{ fontSize: rem(15) }}>
            {countText(workshop)}
          </Typography>
          <Typography sx={{ color: brandColors.dimText, fontSize: rem(15) }}>
            {recentText(workshop)}
          </Typography>
        </Stack>
        {workshop.capacity !== undefined && (
          <LinearProgress
            variant="determinate"
            value={fillPercent(workshop)}
            aria-label={`${workshop.name}: ${fillPercent(workshop)} % full`}
            sx={{
              mt: 1,
              height: 8,
              borderRadius: 4,
              backgroundColor: "rgba(255,255,255,0.12)",
              "& .MuiLinearProgress-bar": { backgroundColor: colour, borderRadius: 4 },
            }}
          />
        )}
        <Typography sx={{ mt: 1, color: brandColors.dimText, fontSize: rem(13) }}>
          {doorsText(workshop)}
        </Typography>
      </ButtonBase>
      {open && (
        <Stack spacing={1} sx={{ px: 2, pb: 2, alignItems: "flex-start" }}>
          {workshop.doors.length > 0 && (
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {workshop.doors.map((door) => (
                <DoorItem key={`${door.kind}-${door.id}`} door={door} />
              ))}
            </Box>
          )}
          {onChart !== undefined && (
            <Button
              variant="outlined"
              startIcon={<BarChartIcon />}
              onClick={() => onChart(workshop)}
              data-testid={`door-chart-${workshop.id}`}
            >
              Arrivals per 5 minutes
            </Button>
          )}
          {onExport !== undefined && (
            <Button
              variant="outlined"
              startIcon={<DownloadIcon />}
              disabled={exporting}
              onClick={() => void exportCheckins()}
              data-testid={`door-export-${workshop.id}`}
            >
              Export check-ins (CSV)
            </Button>
          )}
        </Stack>
      )}
    </Card>
  );
}

/**
 * The console's "Doors" tab: each workshop's check-ins against its room, its
 * doors with the scans they hold, and its arrivals chart, kept up to date by
 * the board; owners and editors also take a workshop's check-ins away as CSV.
 */
export function DoorsTab({ board, control }: { board: DoorBoard; control: ControlService }) {
  // These two are independent. A failed refresh sets `error` but leaves the last `workshops` in
  // place, so the error line can stand above cards with older counts. A later successful refresh
  // clears it.
  const { workshops, error } = board;
  const { session } = useServices();
  const overlays = useOverlays();
  const clock = useClock();
  const slug = control.conferenceSlug;
  // With no conference loaded the role becomes an empty string, which is not among the export
  // roles, so the answer is no.
  const canExport = mayExport(control.conference?.role ?? "");
  // Needs both the role and a slug; when either is missing the value is undefined and the cards
  // leave the button out. This only decides what is offered, and the server can still refuse the
  // request.
  const onExport =
    canExport && slug !== undefined
      ? async (workshop: DoorWorkshop) => {
          // The try also covers the saving. Refusals from the server arrive as `ApiException` and
          // are shown in a snackbar, while any other failure is thrown on, so a programming error
          // is not passed off as a server message.
          try {
            const csv = await session.api.checkinsCsv(session.staffToken ?? "", slug, workshop.id);
            // Takes out characters that common file systems do not allow in names. A workshop
            // called "Q&A: Part 1/2" is saved as "check-ins Q&A Part 12.csv".
            const name = workshop.name.replace(/[\\/:*?"<>|]+/g, "");
            saveFile(csv, `check-ins ${name}.csv`, "text/csv", clock);
          } catch (failure) {
            if (!(failure instanceof ApiException)) throw failure;
            overlays.showSnackbar(failure.message);
          }
        }
      : undefined;
  // Needs a slug but no particular role, so someone who may not export can still open the chart.
  // The `void` drops the dialog's result, as the card has no use for it.
  const onChart =
    slug === undefined
      ? undefined
      : (workshop: DoorWorkshop) => void openArrivals(overlays, workshop, slug);
  // Pulling down calls the same `refresh` the board uses for its own updates, so a pull also
  // renews the error line and the time from which the next timed request is reckoned.
  return (
    <PullToRefresh onRefresh={board.refresh}>
      <Box data-staff-page sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ maxWidth: rem(760), mx: "auto", p: 2, boxSizing: "border-box" }}>
          {error !== undefined && <_ErrorLine text={error} />}
          <_Heading
            title={`Doors of ${control.conferenceName}`}
            subtitle="Check-ins per workshop as they arrive. Open one for its doors and its arrivals."
          />
          {workshops !== undefined && workshops.length === 0 && <_Empty text={noWorkshopsText} />}
          {workshops?.map((workshop) => (
            <WorkshopCard
              key={workshop.id}
              workshop={workshop}
              onExport={onExport}
              onChart={onChart}
            />
          ))}
        </Stack>
      </Box>
    </PullToRefresh>
  );
}
