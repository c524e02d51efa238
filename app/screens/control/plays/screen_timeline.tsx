/*
 * Draws one day of a screen's plays from the timeline it is given, and keeps no state of its own.
 * Moments are in milliseconds and are placed on the bar through `share`, as a percentage of the
 * span between the timeline's `from` and `to`; totals arrive in seconds. The lists are cut but not
 * sorted here, so the items must come with the longest shown first and the plays with the latest
 * first.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { counted } from "../../../core/plural";
import { clockTime, durationText } from "../../../core/time_texts";
import type { ScreenTimeline } from "../../../services/api/models/plays";
import { brandColors, rem } from "../../../ui/brand_theme";
import { itemName } from "./play_words";

/** How many items and latest plays the sheet lists. */
const ITEMS_SHOWN = 5;
const PLAYS_SHOWN = 8;
/**
 * The labels are spread evenly under the bar, so the steps between them have to be equal: 06
 * stands at a quarter, 12 in the middle.
 */
const TICKS = [0, 6, 12, 18, 24];

/**
 * A CSS percentage held between 0 and 100. Nine hours into a 24-hour day gives 37.5%; a `now` past
 * the timeline's end, as just after midnight before the next load, stays at the right edge.
 * `whole` must be above zero.
 */
const share = (part: number, whole: number) =>
  `${Math.max(0, Math.min(100, (part / whole) * 100))}%`;

/**
 * A screen's day: a bar from midnight to midnight marking when it showed
 * something, the items that had the most of its time, and its latest plays.
 */
export function ScreenTimelineView({ timeline, now }: { timeline: ScreenTimeline; now: number }) {
  // Taken from the timeline and not fixed at 24 hours, as a local day with a clock change lasts 23
  // or 25.
  const day = timeline.to - timeline.from;
  const total =
    timeline.shows === 0
      ? "Nothing shown yet today."
      : `Today: ${counted(timeline.shows, "show", "shows")}, ${durationText(timeline.seconds)}`;
  // The line for the present moment comes before the stretches, so a stretch covering it is
  // painted on top. Ten seconds are about 0.01% of a day, far below a pixel, which is why the
  // width has a minimum of 3px. The bar and its hours are hidden from screen readers; the total
  // and the lists carry the same day as text. Messages have no media id, so an item's key also
  // needs its kind and name, while a play's key relies on no two plays starting at the same
  // millisecond.
  return (
    <Box
      data-testid="play-timeline"
      role="region"
      aria-label="What this screen showed today"
      // Reached by the remote's arrows like a control, so the list scrolls into view.
      tabIndex={0}
      sx={{ display: "flex", flexDirection: "column", gap: 1, borderRadius: 2, p: 0.5 }}
    >
      <Typography data-testid="play-total">{total}</Typography>
      <Box
        aria-hidden
        sx={{
          position: "relative",
          height: rem(16),
          borderRadius: 1,
          bgcolor: "rgba(255,255,255,0.12)",
          overflow: "hidden",
        }}
      >
        <Box
          sx={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: "2px",
            left: share(now - timeline.from, day),
            bgcolor: brandColors.dimText,
          }}
        />
        {timeline.stretches.map((stretch) => (
          <Box
            key={stretch.from}
            data-testid="play-stretch"
            sx={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: share(stretch.from - timeline.from, day),
              // A stretch of seconds still shows as a sliver.
              width: `max(3px, ${share(stretch.to - stretch.from, day)})`,
              bgcolor: brandColors.accent,
            }}
          />
        ))}
      </Box>
      <Box aria-hidden sx={{ display: "flex", justifyContent: "space-between" }}>
        {TICKS.map((hour) => (
          <Typography key={hour} sx={{ color: brandColors.dimText, fontSize: rem(12) }}>
            {String(hour).padStart(2, "0")}
          </Typography>
        ))}
      </Box>
      {timeline.items.slice(0, ITEMS_SHOWN).map((item) => (
        <Box
          key={`${item.mediaId ?? ""}:${item.kind}:${item.name}`}
          data-testid="play-item"
          sx={{ display: "flex", gap: 1, alignItems: "baseline" }}
        >
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            {itemName(item)}
          </Typography>
          <Typography sx={{ color: brandColors.dimText, fontSize: rem(13), whiteSpace: "nowrap" }}>
            {`${counted(item.shows, "time", "times")} · ${durationText(item.seconds)}`}
          </Typography>
        </Box>
      ))}
      {timeline.recent.length > 0 && (
        <Typography sx={{ fontWeight: 500, mt: 1 }}>Latest</Typography>
      )}
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none" }}>
        {timeline.recent.slice(0, PLAYS_SHOWN).map((play) => (
          <Box
            component="li"
            key={`${play.startedAt}`}
            data-testid="play-recent"
            sx={{
              display: "flex",
              gap: 1,
              fontSize: rem(13),
              color: brandColors.dimText,
              // Equal-width digits keep the names in one column.
              fontVariantNumeric: "tabular-nums",
            }}
          >
            <span>{clockTime(play.startedAt)}</span>
            <Box
              component="span"
              sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere", color: brandColors.white }}
            >
              {itemName(play)}
            </Box>
            <span>{durationText((play.endedAt - play.startedAt) / 1000)}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
