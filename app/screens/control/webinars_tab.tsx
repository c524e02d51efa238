/*
 * Shows the console's webinars as cards and lets staff add one by its Zoom Webinar ID. The webinar
 * service holds the list, its error and the connection flag; the tab listens to it, asks for a
 * refresh after its first frame or on a pull, and draws what it finds. The add dialog only hands
 * back the typed text, and the tab then calls the service and reports the outcome in a snackbar.
 * Tapping a card pushes the webinar's own screen.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useServices } from "../../app_services";
import { describeError } from "../../core/describe_error";
import { createLogger } from "../../core/log";
import { ago } from "../../core/time_texts";
import { useListenable } from "../../core/use_listenable";
import type { Webinar } from "../../services/api/models/webinars";
import { ApiException } from "../../services/api_exception";
import { brandColors, rem } from "../../ui/brand_theme";
import { useClock, useTimers } from "../../ui/clock";
import { useNavigator } from "../../ui/navigator";
import type { CloseOverlay } from "../../ui/overlays";
import { useOverlays } from "../../ui/overlays";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { _Empty } from "./console_blocks";
import { _Count, _Note } from "./webinar_blocks";
import { WebinarScreen } from "./webinar_screen";

const log = createLogger("webinars");

export const zoomNotConnectedText =
  "Zoom isn’t connected yet: the server needs the Zoom app’s Account ID, Client ID and Secret.";
export const noWebinarsText = "No webinars yet. Add one with its Zoom Webinar ID.";

/** "Automatic, every 5 min · last run 3 min ago", or "Automatic is OFF · last run never". */
export function automaticLine(webinar: Webinar, now: number): string {
  // An automatic webinar without an interval reads "every 5 min". The fallback is for a missing
  // value only, so a given 15 stays 15.
  const automatic = webinar.auto
    ? `Automatic, every ${webinar.intervalMinutes ?? 5} min`
    : "Automatic is OFF";
  // The time is passed in rather than read here, so the same arguments give the same text. A run
  // 180,000 ms before now reads "last run 3 min ago", and no run reads "last run never".
  return `${automatic} · last run ${ago(webinar.lastRunAt, now)}`;
}

/** The title of a webinar: its topic, or its Webinar ID. */
export function webinarTitle(webinar: Webinar): string {
  // Uses || and not ??, so that an empty topic falls back to the Webinar ID too and the card never
  // has a blank heading for it.
  return webinar.topic || webinar.webinarId;
}

/**
 * Closes with the trimmed text on Add or Enter and with no value on Cancel. It does not check the
 * text: an empty field closes with "", and the caller has to tell the cases apart.
 */
function AddWebinarDialog({ close }: { close: CloseOverlay<string> }) {
  const [text, setText] = useState("");
  const add = () => close(text.trim());
  return (
    <>
      <DialogTitle>Add a Zoom webinar</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>
          The Webinar ID (the number in its link). Registration must be set to manual approval in
          Zoom.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          placeholder="812 3456 7890"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Other keys go on to the field as usual; Enter submits, and its default action is
            // held back.
            if (event.key !== "Enter") return;
            event.preventDefault();
            add();
          }}
          slotProps={{ htmlInput: { "data-testid": "webinar-id", inputMode: "numeric" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={add} data-testid="webinar-add-go">
          Add
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Without onOpen the card still shows its texts and counts, but its tap area is disabled.
 */
function WebinarCard({ webinar, onOpen }: { webinar: Webinar; onOpen?: () => void }) {
  // The time is read while drawing, so the age of the last run is worked out anew with each
  // render.
  const clock = useClock();
  return (
    <Card data-testid={`webinar-${webinar.id ?? ""}`} sx={{ mb: 1.5 }}>
      <CardActionArea
        onClick={onOpen}
        disabled={onOpen === undefined}
        sx={{ p: 2, display: "flex", alignItems: "center", gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, fontSize: rem(17), overflowWrap: "anywhere" }}>
            {webinarTitle(webinar)}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, my: 1 }}>
            <_Count text={`${webinar.pending} pending`} color={brandColors.notice} />
            <_Count text={`${webinar.approved} approved`} color={brandColors.success} />
            <_Count text={`${webinar.denied} rejected`} color={brandColors.error} />
          </Box>
          <Typography
            data-testid="webinar-auto"
            sx={{ color: brandColors.dimText, fontSize: rem(13) }}
          >
            {automaticLine(webinar, clock.now())}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: brandColors.dimText }} />
      </CardActionArea>
    </Card>
  );
}

/** The console's webinars: their counts and automatic runs, and adding one by its Webinar ID. */
export function WebinarsTab() {
  const webinars = useListenable(useServices().webinarService);
  const overlays = useOverlays();
  const navigator = useNavigator();
  const timers = useTimers();

  // A refusal or a lost connection shows as the service's error; a reply of the wrong shape is only logged.
  const reload = useCallback(
    () =>
      webinars.refresh().catch((error: unknown) => {
        // Because the error is caught here, reload resolves even then, and neither the effect
        // below nor the pull gesture has a rejection to handle.
        log.warn("Webinar list unreadable: ", describeError(error));
      }),
    [webinars],
  );

  useEffect(() => {
    // After the first frame, so the tab shows at once.
    const frame = timers.requestAnimationFrame(() => void reload());
    // Leaving the tab before that frame cancels the request, so nothing is loaded for a tab that
    // is already gone.
    return () => timers.cancel(frame);
  }, [reload, timers]);

  // Goes from the dialog to the service and ends in a snackbar. The list is not reloaded here: the
  // new card arrives through the service's own list, which the tab listens to.
  async function add() {
    const typed = await overlays.showDialog<string>((close) => <AddWebinarDialog close={close} />);
    // Undefined means the dialog was cancelled, and "" that Add was pressed on an empty or blank
    // field. Neither sends a request.
    if (typed === undefined || typed === "") return;
    // Shown before the request, as the reply waits for the server to read Zoom and apply the rule.
    overlays.showSnackbar("Reading it from Zoom and applying the rule…");
    try {
      const added = await webinars.add(typed);
      // Joins both parts, as in "Speaker briefing: 4 approved, 1 rejected, 2 left pending". A
      // missing part is left blank rather than printed as "undefined".
      overlays.showSnackbar(`${added.topic ?? ""}: ${added.lastRunResult ?? ""}`);
    } catch (error) {
      // A refusal, such as a 409 for a webinar already on the list, is shown in the server's
      // words. Other errors are passed on.
      if (!(error instanceof ApiException)) throw error;
      overlays.showSnackbar(error.message);
    }
  }

  const open = (id: number) => void navigator.push(<WebinarScreen id={id} />);

  // The notes are independent of each other, so a missing connection, an error and the empty text
  // can stand together. The empty text also waits until loading has ended, so a list still on its
  // way is not called empty.
  return (
    <PullToRefresh onRefresh={reload}>
      <Box
        data-staff-page
        data-testid="webinars-tab"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <Box sx={{ maxWidth: rem(760), mx: "auto", p: 2, boxSizing: "border-box" }}>
          {!webinars.zoomConnected && <_Note text={zoomNotConnectedText} />}
          {webinars.error !== undefined && <_Note text={webinars.error} />}
          {webinars.webinars.length === 0 && !webinars.loading && <_Empty text={noWebinarsText} />}
          {webinars.webinars.map((webinar, index) => {
            // An entry may lack an id. It then gets a key from its position, such as "entry-0",
            // which cannot clash with a numeric id, and no onOpen, since there is no webinar to
            // open.
            const id = webinar.id;
            return (
              <WebinarCard
                key={id ?? `entry-${index}`}
                webinar={webinar}
                onOpen={id === undefined ? undefined : () => open(id)}
              />
            );
          })}
          <Button
            startIcon={<AddIcon />}
            variant="outlined"
            onClick={() => void add()}
            data-testid="webinar-add"
            sx={{ mt: 1 }}
          >
            Add a webinar
          </Button>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
