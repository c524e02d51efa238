/*
 * Draws the top of a webinar's page: the title, the approval rule, the choice of automatic
 * interval, the last run, the status tabs and the search field. Apart from the text being typed it
 * keeps no state; each choice goes up through a callback and comes back as a changed entry or tab.
 * Because the component is memoised on its props, the parent must pass the same callbacks and
 * entry from draw to draw, or the header is drawn again each time.
 */
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { memo, useState } from "react";
import { ago } from "../../core/time_texts";
import type { Webinar } from "../../services/api/models/webinars";
import { PageAppBar } from "../../ui/app_bar";
import { brandColors, rem } from "../../ui/brand_theme";
import { useClock } from "../../ui/clock";
import { _Heading } from "./console_blocks";

/**
 * Undefined minutes stand for automatic runs being off. The key serves both as the React key and
 * as the end of the chip's test id, as in "refresh-15".
 */
const INTERVALS: { label: string; minutes: number | undefined; key: string }[] = [
  { label: "1 min", minutes: 1, key: "1" },
  { label: "5 min", minutes: 5, key: "5" },
  { label: "15 min", minutes: 15, key: "15" },
  { label: "30 min", minutes: 30, key: "30" },
  { label: "Off", minutes: undefined, key: "off" },
];

/** "Kuwait → rejected · other countries → approved · blank → stays pending" for the webinar's blocked regions. */
export function ruleLine(webinar: Webinar | undefined): string {
  // Several regions are joined by commas: A and B give "A, B → rejected". The fixed name is used
  // while there is no webinar entry or the entry has no list.
  const blocked = webinar?.blockedRegions?.join(", ") ?? "Kuwait";
  return `${blocked} → rejected · other countries → approved · blank → stays pending`;
}

interface HeaderProps {
  /** Undefined while the webinar is not (or no longer) on the list. */
  entry: Webinar | undefined;
  /**
   * Disables the interval chips and "Run now"; the tabs and the search stay usable.
   */
  busy: boolean;
  /**
   * The chosen status by number: 0 pending, 1 approved, 2 rejected, matching the values of the
   * toggle buttons.
   */
  tab: number;
  onTab: (tab: number) => void;
  onInterval: (label: string, minutes: number | undefined) => void;
  onRunNow: () => void;
  /** The search text as typed, when the field is submitted. */
  onSearch: (typed: string) => void;
}

/**
 * The webinar's title, rule, automatic runs, status tabs and search. Drawn
 * again only when one of them changes, not when the registrants below arrive.
 */
export const WebinarHeader = memo(function WebinarHeader({
  entry,
  busy,
  tab,
  onTab,
  onInterval,
  onRunNow,
  onSearch,
}: HeaderProps) {
  // Kept here so that typing redraws only the header; the parent hears of the text when Enter is
  // pressed.
  const [typed, setTyped] = useState("");
  const clock = useClock();
  // Anything but a plain true counts as off, including an entry that is not there yet, so "Off" is
  // then the marked chip.
  const auto = entry?.auto === true;
  const result = entry?.lastRunResult;
  // With auto on and an interval of 5, only "5 min" is marked. With auto off, the same stored 5 is
  // ignored and only "Off" is marked. With auto on and an interval outside the list, such as 10,
  // no chip is marked.
  const selectedChip = (minutes: number | undefined) =>
    minutes === undefined ? !auto : auto && entry?.intervalMinutes === minutes;

  return (
    <>
      <PageAppBar title={entry?.topic || "Webinar"} />
      <Box
        sx={{
          width: "100%",
          maxWidth: rem(760),
          mx: "auto",
          px: 2,
          pt: 1,
          boxSizing: "border-box",
        }}
      >
        <_Heading title="Automatic approve / reject" subtitle={ruleLine(entry)} />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1.5 }}>
          {INTERVALS.map(({ label, minutes, key }) => {
            // One value drives the colour, the fill and aria-pressed, so what is seen and what a
            // screen reader says agree. A marked "Off" is drawn in the error colour, a marked
            // interval in the primary one.
            const selected = selectedChip(minutes);
            return (
              <Chip
                key={key}
                label={label}
                clickable
                disabled={busy}
                aria-pressed={selected}
                color={selected ? (minutes === undefined ? "error" : "primary") : "default"}
                variant={selected ? "filled" : "outlined"}
                onClick={() => onInterval(label, minutes)}
                data-testid={`refresh-${key}`}
              />
            );
          })}
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <Typography
            data-testid="webinar-last-run"
            sx={{ flex: 1, minWidth: 0, color: brandColors.dimText, fontSize: rem(13) }}
          >
            {`Last run ${ago(entry?.lastRunAt, clock.now())}${result ? ` — ${result}` : ""}`}
          </Typography>
          <Button
            startIcon={<PlayArrowIcon />}
            disabled={busy}
            onClick={onRunNow}
            data-testid="webinar-run"
          >
            Run now
          </Button>
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={tab}
          onChange={(_event, next: number | null) => {
            // An exclusive group reports null when the chosen button is pressed again; skipping it
            // keeps one tab chosen at all times.
            if (next !== null) onTab(next);
          }}
          data-testid="webinar-tabs"
          sx={{ mb: 1.5 }}
        >
          <ToggleButton value={0}>{`Pending ${entry?.pending ?? 0}`}</ToggleButton>
          <ToggleButton value={1}>{`Approved ${entry?.approved ?? 0}`}</ToggleButton>
          <ToggleButton value={2}>{`Rejected ${entry?.denied ?? 0}`}</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          fullWidth
          size="small"
          placeholder="Name, email or region"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            // Other keys only edit the draft, so no search starts while the user is still typing.
            if (event.key !== "Enter") return;
            event.preventDefault();
            // The text goes up exactly as typed, untrimmed. An emptied field is submitted as well,
            // so the parent also learns that the search text was removed.
            onSearch(typed);
          }}
          slotProps={{
            htmlInput: { "data-testid": "webinar-search", enterKeyHint: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    </>
  );
});
