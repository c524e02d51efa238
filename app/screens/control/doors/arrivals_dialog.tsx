/*
 * Opens a dialog that fetches one workshop's arrivals and shows them as a sentence with a bar
 * chart below. The reply moves the dialog from loading to shown or failed, and arrivalsView then
 * supplies both the sentence and the range of bars to draw. The chart's code is fetched
 * separately, the first time there are bars to show.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useState } from "react";
import { useServices } from "../../../app_services";
import { MalformedReplyError } from "../../../core/json";
import type { Arrivals, DoorWorkshop } from "../../../services/api/models/doors";
import { ApiException } from "../../../services/api_exception";
import { brandColors } from "../../../ui/brand_theme";
import type { CloseOverlay, Overlays } from "../../../ui/overlays";
import { useTypeScale } from "../../../ui/ten_foot";
import { arrivalsView } from "./arrivals_summary";

/**
 * React's lazy expects a default export, so the named chart component is wrapped as one.
 */
const ArrivalsChart = lazy(() =>
  import("./arrivals_chart").then((module) => ({ default: module.ArrivalsChart })),
);

/**
 * Only one state holds at a time, so arrivals can be read only when shown and a message only when
 * failed.
 */
type Loaded =
  { kind: "loading" } | { kind: "shown"; arrivals: Arrivals } | { kind: "failed"; message: string };

function ArrivalsDialog({
  workshop,
  slug,
  close,
}: {
  workshop: DoorWorkshop;
  slug: string;
  close: CloseOverlay<undefined>;
}) {
  const { session } = useServices();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const scale = useTypeScale();
  useEffect(() => {
    // The cleanup clears this flag when the dialog closes or its workshop changes, so a late reply
    // cannot overwrite newer state.
    let shown = true;
    session.api.controlArrivals(session.staffToken ?? "", slug, workshop.id).then(
      (arrivals) => {
        if (shown) setLoaded({ kind: "shown", arrivals });
      },
      (failure: unknown) => {
        // Only API failures and malformed replies become text in the dialog; anything else is
        // thrown on and surfaces as an unhandled rejection.
        if (!(failure instanceof ApiException || failure instanceof MalformedReplyError))
          throw failure;
        if (shown) setLoaded({ kind: "failed", message: failure.message });
      },
    );
    return () => {
      shown = false;
    };
  }, [session, slug, workshop.id]);
  const view = loaded.kind === "shown" ? arrivalsView(loaded.arrivals) : undefined;
  // The view's last bar is inclusive while slice stops before its end, hence the added one: 94 to
  // 136 gives 43 bars. With no arrivals the view runs from 0 to -1, so the slice is empty and the
  // chart is never requested.
  const bars =
    loaded.kind === "shown" && view ? loaded.arrivals.buckets.slice(view.from, view.to + 1) : [];
  // The height follows the type scale, so a scale of 1.5 gives 300 pixels.
  const height = Math.round(200 * scale);
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>Arrivals · {workshop.name}</DialogTitle>
      {/* At least as wide as the dialog may grow (600 px at phone type, less its margins), so the bars get room. */}
      <DialogContent
        data-testid="arrivals-dialog"
        sx={{ minWidth: `min(${Math.round(552 * scale)}px, calc(100vw - 112px))` }}
      >
        <Typography
          data-testid="arrivals-summary"
          role="status"
          sx={{ color: loaded.kind === "failed" ? brandColors.error : undefined, mb: 2 }}
        >
          {loaded.kind === "loading"
            ? "Loading arrivals per 5 minutes…"
            : loaded.kind === "failed"
              ? loaded.message
              : view?.text}
        </Typography>
        {bars.length > 0 && (
          <Suspense
            fallback={
              <Box sx={{ height, display: "grid", placeItems: "center" }}>
                <CircularProgress aria-label="Loading the chart" />
              </Box>
            }
          >
            <ArrivalsChart bars={bars} height={height} fontSize={Math.round(14 * scale)} />
          </Suspense>
        )}
      </DialogContent>
      <DialogActions>
        {/* The accent ring shows the remote's focus; MUI's pulse beside it never settles. */}
        <Button autoFocus disableFocusRipple onClick={() => close()} data-testid="arrivals-close">
          Close
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens a workshop's arrivals per 5 minutes over its day; Back or Close shuts it. */
export function openArrivals(overlays: Overlays, workshop: DoorWorkshop, slug: string) {
  return overlays.showDialog<undefined>((close) => (
    <ArrivalsDialog workshop={workshop} slug={slug} close={close} />
  ));
}
