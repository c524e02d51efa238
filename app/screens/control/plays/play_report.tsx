/*
 * Lets staff choose a span of days, shows one library item's plays in that span as a line, and
 * saves plays as CSV files. The two date fields are turned into a span on every render, and an
 * effect asks for the line again when the span, item, conference or token changes. The downloads
 * use the same span but run only on a click. Failures of both go through `settle`, which shows the
 * message or, for a 403, hides the report.
 */
import DownloadIcon from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useServices } from "../../../app_services";
import { MalformedReplyError } from "../../../core/json";
import type { MediaItem } from "../../../services/api/models/control";
import { ApiException } from "../../../services/api_exception";
import type { ControlService } from "../../../services/control_service";
import type { PlayScreen } from "../../../services/staff_api";
import { brandColors } from "../../../ui/brand_theme";
import { useClock } from "../../../ui/clock";
import { useMounted } from "../../../ui/use_mounted";
import { saveFile } from "../doors/save_file";
import { mediaPlaysLine } from "./play_words";

/** How many days the report covers when the sheet opens: the last week, today included. */
const DEFAULT_DAYS = 7;

/**
 * Uses the local year, month and day, because `toISOString` would give the UTC day, which can be a
 * day off around midnight. The padding gives the form that a date field and `spanOfDays` read.
 */
const dateText = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;

/** The local days from the `from` date to the `to` date, both included; undefined when they make no span. */
export function spanOfDays(from: string, to: string): { from: Date; to: Date } | undefined {
  // A cleared field gives empty text, which does not match and so makes no span.
  const read = (text: string) => /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const start = read(from);
  const end = read(to);
  if (start === null || end === null) return undefined;
  const first = new Date(Number(start[1]), Number(start[2]) - 1, Number(start[3]));
  // The end is the midnight after the last day, so that day counts in full. From the 5th to the
  // 5th gives midnight on the 5th to midnight on the 6th. `Date` carries day 32 into the next
  // month, and counting by calendar day stays right when the clocks change.
  const after = new Date(Number(end[1]), Number(end[2]) - 1, Number(end[3]) + 1);
  // From the 6th to the 5th, both ends fall on midnight of the 6th; that is not later, so there is
  // no span.
  return after > first ? { from: first, to: after } : undefined;
}

/**
 * A controlled date field whose text lives in the parent. The label is kept raised because
 * browsers draw their own date pattern in an empty field, and the label would lie over it.
 */
function DayField(props: {
  label: string;
  testId: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      type="date"
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": props.testId } }}
      sx={{ flex: "1 1 10rem" }}
    />
  );
}

/**
 * Drops characters that file systems refuse in names: "Hall A/B: left" becomes "plays Hall AB
 * left.csv".
 */
const fileName = (what: string) => `plays ${what.replace(/[\\/:*?"<>|]+/g, "")}.csv`;

/**
 * Owners' and editors' report over a span of days: this screen's plays as a
 * file, and any library item's shows across the conference's screens, as a
 * line and as a file. A refusal (403) hides it.
 */
export function PlayReport({
  control,
  screen,
  screenName,
  shownMediaId,
}: {
  control: ControlService;
  screen: PlayScreen;
  screenName: string;
  shownMediaId: number | undefined;
}) {
  const { session } = useServices();
  const mounted = useMounted();
  const clock = useClock();
  const today = new Date(clock.now());
  // Both ends count, hence the + 1: on the 10th, 10 - 7 + 1 gives the 4th, and the 4th to the 10th
  // is seven days. Early in a month the day falls to zero or below, which `Date` takes back into
  // the month before.
  const [from, setFrom] = useState(() =>
    dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - DEFAULT_DAYS + 1)),
  );
  const [to, setTo] = useState(() => dateText(today));
  // An item without an id cannot be asked about, so it is left out, and the type then promises an
  // id.
  const library = control.media.filter(
    (entry): entry is MediaItem & { id: number } => entry.id !== undefined,
  );
  // Opens on the item the screen shows if the library has it, otherwise on the first item, or on
  // none when the library is empty. This runs once, so a later change of `shownMediaId` does not
  // move the person's selection.
  const [mediaId, setMediaId] = useState<number | undefined>(() =>
    library.some((entry) => entry.id === shownMediaId) ? shownMediaId : library[0]?.id,
  );
  const [line, setLine] = useState<string>();
  const [error, setError] = useState<string>();
  // Nothing sets this back to false, so after a refusal the report stays hidden until it is
  // mounted again.
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  const slug = control.conferenceSlug;
  const span = spanOfDays(from, to);
  const token = session.staffToken ?? "";

  // Only refusals and malformed replies become text. Other errors are thrown on before the mounted
  // check, so they surface even when the report has been closed.
  const settle = (failure: unknown) => {
    if (!(failure instanceof ApiException || failure instanceof MalformedReplyError)) throw failure;
    if (!mounted.current) return;
    if (failure instanceof ApiException && failure.statusCode === 403) setRefused(true);
    else setError(failure.message);
  };

  // `spanOfDays` makes a new object on each render, so using the span itself as a dependency would
  // send a request after every render. The two times as text change only when the days do.
  const spanKey = span === undefined ? "" : `${span.from.getTime()}-${span.to.getTime()}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the span is asked for by its key
  useEffect(() => {
    // Cleared at once, so the old item's figures do not stand under the new choice while its reply
    // is on the way.
    setLine(undefined);
    if (slug === undefined || mediaId === undefined || span === undefined) return;
    // Belongs to one run of the effect. If the person picks a second item while the first is still
    // loading, the cleanup sets the first run's flag to false, and its late reply or failure is
    // dropped.
    let current = true;
    session.api
      .mediaPlays(token, slug, mediaId, span.from, span.to)
      .then((plays) => {
        if (current && mounted.current) {
          setLine(mediaPlaysLine(plays));
          setError(undefined);
        }
      })
      .catch((failure: unknown) => {
        if (current) settle(failure);
      });
    return () => {
      current = false;
    };
  }, [slug, mediaId, spanKey, token]);

  // `busy` turns off both download buttons until the file is saved or has failed, so one download
  // runs at a time.
  const download = async (what: string, file: () => Promise<Uint8Array>) => {
    setBusy(true);
    setError(undefined);
    try {
      saveFile(await file(), fileName(what), "text/csv", clock);
    } catch (failure) {
      settle(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Stands after all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (refused || slug === undefined) return null;
  const mediaName = library.find((entry) => entry.id === mediaId)?.name ?? "";
  return (
    <Box data-testid="play-report" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography sx={{ fontWeight: 500 }}>Plays report</Typography>
      <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap" }}>
        <DayField label="From" testId="plays-from" value={from} onChange={setFrom} />
        <DayField label="To" testId="plays-to" value={to} onChange={setTo} />
      </Box>
      {span === undefined && (
        <Typography sx={{ color: brandColors.error }}>
          The last day must not come before the first.
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<DownloadIcon />}
        data-testid="plays-screen-csv"
        disabled={busy || span === undefined}
        onClick={() =>
          span &&
          void download(screenName, () =>
            session.api.screenPlaysCsv(token, screen, span.from, span.to),
          )
        }
        sx={{ alignSelf: "flex-start" }}
      >
        This screen's plays (CSV)
      </Button>
      {library.length > 0 && (
        <>
          <TextField
            select
            label="Library item"
            value={mediaId ?? ""}
            onChange={(event) => setMediaId(Number(event.target.value))}
            slotProps={{
              select: { SelectDisplayProps: { "data-testid": "plays-media" } as object },
            }}
          >
            {library.map((entry) => (
              <MenuItem
                key={String(entry.id)}
                value={entry.id}
                data-testid={`plays-media-${entry.id}`}
              >
                {entry.name}
              </MenuItem>
            ))}
          </TextField>
          <Typography data-testid="plays-media-line" aria-live="polite" sx={{ minHeight: "1.5em" }}>
            {line ?? ""}
          </Typography>
          <Button
            variant="outlined"
            startIcon={<DownloadIcon />}
            data-testid="plays-media-csv"
            disabled={busy || span === undefined || mediaId === undefined}
            onClick={() =>
              span &&
              mediaId !== undefined &&
              void download(mediaName, () =>
                session.api.mediaPlaysCsv(token, slug, mediaId, span.from, span.to),
              )
            }
            sx={{ alignSelf: "flex-start" }}
          >
            The item's plays on every screen (CSV)
          </Button>
        </>
      )}
      {error !== undefined && (
        <Typography data-testid="plays-error" role="alert" sx={{ color: brandColors.error }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
