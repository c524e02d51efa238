import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ControlService } from "../../../services/control_service";
import type { PlayScreen } from "../../../services/staff_api";
import { brandColors } from "../../../ui/brand_theme";
import { useClock } from "../../../ui/clock";
import { mayExport } from "../export_roles";
import { PlayReport } from "./play_report";
import { ScreenTimelineView } from "./screen_timeline";
import { useScreenTimeline } from "./use_screen_timeline";

/**
 * The device sheet's proof of play: today's timeline of the screen and, for
 * owners and editors, the report over a span of days. A platform that keeps
 * no plays (404) shows neither.
 */
export function ScreenPlays({
  control,
  screen,
  screenName,
  shown,
  shownMediaId,
}: {
  control: ControlService;
  screen: PlayScreen;
  screenName: string;
  /** What the screen reports it shows: a change asks for the timeline again. */
  shown: unknown;
  shownMediaId: number | undefined;
}) {
  const { offered, timeline, error } = useScreenTimeline(screen, shown);
  const clock = useClock();
  if (!offered) return null;
  return (
    <Box
      data-testid="screen-plays"
      sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 1 }}
    >
      <Typography sx={{ fontWeight: 500 }}>What it showed today</Typography>
      {timeline !== undefined && <ScreenTimelineView timeline={timeline} now={clock.now()} />}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: brandColors.error }}>
          {error}
        </Typography>
      )}
      {mayExport(control.conference?.role ?? "") && (
        <PlayReport
          control={control}
          screen={screen}
          screenName={screenName}
          shownMediaId={shownMediaId}
        />
      )}
    </Box>
  );
}
