/*
 * Draws one webinar's page: a header with its controls above the registrants of the chosen status.
 * The tab index and the search text are state here, and an effect turns a change of either into a
 * load on one RegistrantList kept for the life of the screen. Approving, rejecting and running the
 * rule go through the webinar service and then reload that list. While one of these runs, a shared
 * busy flag is handed to the header and the rows.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { styled } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useServices } from "../../app_services";
import { useListenable } from "../../core/use_listenable";
import type { Registrant } from "../../services/api/models/webinars";
import { ApiException } from "../../services/api_exception";
import { RegistrantList } from "../../services/webinars/registrant_list";
import { afterNextPaint } from "../../ui/after_next_paint";
import { rem } from "../../ui/brand_theme";
import type { CloseOverlay } from "../../ui/overlays";
import { useOverlays } from "../../ui/overlays";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { useMounted } from "../../ui/use_mounted";
import { useStableCallback } from "../../ui/use_stable_callback";
import { _Empty } from "./console_blocks";
import { WebinarHeader } from "./webinar_header";
import { RegistrantRows, registrantName } from "./webinar_rows";

/**
 * The position is the header's tab index: tab 0 loads "pending", tab 1 "approved" and tab 2
 * "denied". Reordering this alone would list one status under another's tab.
 */
const STATUSES = ["pending", "approved", "denied"] as const;

// One style sheet for the screen's frame; the list swaps in and out below it without styles of its own.
const ScreenLayout = styled("div")(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  "& .webinar-scroller": {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    // An opaque scroller scrolls on the compositor instead of being painted again each frame.
    backgroundColor: theme.palette.background.default,
  },
  "& .webinar-column": {
    maxWidth: rem(760),
    margin: "0 auto",
    padding: theme.spacing(0, 2, 2),
    boxSizing: "border-box",
  },
  "& .webinar-loading": { display: "flex", justifyContent: "center", padding: theme.spacing(5, 0) },
}));

/**
 * Asks before a decision goes out. Only the coloured button closes with true; Cancel closes
 * without a value, and decide takes anything but true as a no.
 */
function DecideDialog({
  name,
  approve,
  close,
}: {
  name: string;
  approve: boolean;
  close: CloseOverlay<boolean>;
}) {
  return (
    <>
      <DialogTitle>{`${approve ? "Approve" : "Reject"} ${name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {approve
            ? "Zoom sends them the join link."
            : "Zoom sends them the “registration declined” email."}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          variant="contained"
          color={approve ? "success" : "error"}
          onClick={() => close(true)}
          data-testid="decide-confirm"
        >
          {approve ? "Approve" : "Reject"}
        </Button>
      </DialogActions>
    </>
  );
}

/** One webinar: its rule and automatic runs, and its registrants by status with a search. */
export function WebinarScreen({ id }: { id: number }) {
  const webinars = useListenable(useServices().webinarService);
  const overlays = useOverlays();
  // Read after an await, when the user may already have left the screen.
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  const [query, setQuery] = useState("");
  const [busy, setBusy] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // React keeps the first result of this initialiser, so one list and its state last through later
  // renders. It is bound to the id given then, so another webinar needs a newly mounted screen.
  // flushSync lets the list put a change into the DOM before the call returns.
  const [registrants] = useState(
    () =>
      new RegistrantList(webinars, id, {
        showMessage: (message) => overlays.showSnackbar(message),
        drawNow: flushSync,
        afterPaint: afterNextPaint,
      }),
  );
  const { rows, loading } = useListenable(registrants);

  // Looked up on each render rather than copied into state, so the header gets what the service
  // holds at that moment.
  const entry = webinars.byId(id);

  // Runs once on mount, as load("pending", ""), and again when the tab or the trimmed search
  // changes. The fallback covers an index outside STATUSES.
  useEffect(() => {
    void registrants.load(STATUSES[tab] ?? "pending", query);
  }, [registrants, tab, query]);
  // Kept apart from the loading effect, so that stop runs when the screen goes away and not on
  // each change of tab.
  useEffect(() => () => registrants.stop(), [registrants]);

  // Undefined minutes turn the automatic runs off. The label only serves the message: "15 min"
  // with 15 reads "Checks Zoom every 15 min."
  async function chooseInterval(label: string, minutes: number | undefined) {
    try {
      await webinars.setRefresh(id, minutes);
      overlays.showSnackbar(
        minutes === undefined
          ? "Automatic is off — approve by hand or Run now."
          : `Checks Zoom every ${label}.`,
      );
    } catch (error) {
      // An ApiException has a message to show to staff; any other error is passed on instead of
      // being shown as one.
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    }
  }

  async function runNow() {
    setBusy(true);
    try {
      const reply = await webinars.runNow(id);
      overlays.showSnackbar(reply.lastRunResult ?? "");
      // The run may have moved registrants to another status. Awaiting the reload inside the try
      // keeps busy set until it ends.
      await registrants.reload();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function decide(registrant: Registrant, approve: boolean) {
    const name = registrantName(registrant);
    const confirmed = await overlays.showDialog<boolean>((close) => (
      <DecideDialog name={name} approve={approve} close={close} />
    ));
    const registrantId = registrant.id;
    // A cancelled dialog gives no true, the screen may have closed while the question was open,
    // and a registrant without an id cannot be named to the service. Nothing is sent in these
    // three cases.
    if (confirmed !== true || !mounted.current || registrantId === undefined) return;
    setBusy(true);
    try {
      await webinars.decide(id, registrantId, approve);
      overlays.showSnackbar(`${name} ${approve ? "approved" : "rejected"}.`);
      // Someone approved from the pending tab no longer belongs in it, so the rows are loaded
      // again.
      await registrants.reload();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  // Kept the same between renders so neither the header nor the rows are drawn again for nothing.
  const onDecide = useStableCallback((registrant: Registrant, approve: boolean) => {
    void decide(registrant, approve);
  });
  const onInterval = useStableCallback((label: string, minutes: number | undefined) => {
    void chooseInterval(label, minutes);
  });
  const onRunNow = useStableCallback(() => {
    void runNow();
  });
  const onSearch = useStableCallback((typed: string) => {
    // A new text reaches the list through the loading effect. Typing "ann " after "ann" trims to
    // the same state, so the effect stays quiet and the reload has to be asked for directly.
    setQuery(typed.trim());
    // The same search again still reloads.
    if (typed.trim() === query) void registrants.reload();
  });

  // Loading is tested before emptiness, so "Nobody here." does not appear while a reply is still
  // awaited.
  let list = <RegistrantRows rows={rows} busy={busy} onDecide={onDecide} scroller={scroller} />;
  if (loading)
    list = (
      <div className="webinar-loading">
        {/* Only turning, which the compositor draws: the page stays free to read the reply. */}
        <CircularProgress data-testid="registrants-loading" disableShrink />
      </div>
    );
  else if (rows.length === 0) list = <_Empty text="Nobody here." />;

  return (
    <ScreenLayout data-testid="webinar-screen">
      <WebinarHeader
        entry={entry}
        busy={busy}
        tab={tab}
        onTab={setTab}
        onInterval={onInterval}
        onRunNow={onRunNow}
        onSearch={onSearch}
      />
      <PullToRefresh onRefresh={() => registrants.reload()}>
        <div ref={scroller} className="webinar-scroller" data-staff-page>
          <div className="webinar-column">{list}</div>
        </div>
      </PullToRefresh>
    </ScreenLayout>
  );
}
