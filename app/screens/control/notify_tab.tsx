/*
 * Lets staff write one notification, confirm it and see how far earlier ones got. A change of the
 * selected conference clears the old state and runs `load`, whose reply fills `data`; the status
 * line, the sent list, the Send button and the follow-up timer all derive from that. `send` trims
 * the text, waits for the dialog, posts, and then calls `load` again, so the list comes from the
 * server and is never patched locally. The `conference` ref names the conference now shown, and
 * replies that belong to another one are dropped.
 */
import SendIcon from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useServices } from "../../app_services";
import { MalformedReplyError } from "../../core/json";
import { useListenable } from "../../core/use_listenable";
import type { NotificationsState, SentNotification } from "../../services/api/models/notifications";
import { ApiException } from "../../services/api_exception";
import type { ControlService } from "../../services/control_service";
import { brandColors, rem } from "../../ui/brand_theme";
import { useTimers } from "../../ui/clock";
import { ErrorText } from "../../ui/error_text";
import { useOverlays } from "../../ui/overlays";
import { useHoldWhile } from "../../ui/person_at_work";
import { PullToRefresh } from "../../ui/pull_to_refresh";
import { useMounted } from "../../ui/use_mounted";
import { reachText, sentLine, sentText } from "./notify/notifications_state";
import { SendDialog } from "./notify/send_dialog";

/**
 * In milliseconds. With `maxFollowUps` it bounds the repeated looks: 20 × 3 s is 60 s, plus the
 * time the replies take.
 */
const followUpPeriod = 3_000;
const maxFollowUps = 20;
/**
 * Used both as the inputs' `maxLength` and in the counters. Both count UTF-16 units, so one emoji
 * can use up two or more.
 */
const maxTitle = 80;
const maxBody = 300;

/**
 * Gets the length before trimming, as the input's own limit does: two spaces and "Hi" show as
 * "4/80".
 */
function counter(length: number, max: number): string {
  return `${length}/${max}`;
}

/**
 * Title and body are rendered as plain text, so markup in them shows as typed. `pre-line` keeps
 * the line breaks of the body, and `anywhere` lets a long word or address wrap inside the card.
 */
function SentCard({ sent }: { sent: SentNotification }) {
  return (
    <Card data-testid={`notification-${sent.id}`} sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>{sent.title}</Typography>
      {sent.body !== "" && (
        <Typography sx={{ overflowWrap: "anywhere", whiteSpace: "pre-line" }}>
          {sent.body}
        </Typography>
      )}
      <Typography sx={{ color: brandColors.dimText, fontSize: rem(13) }}>
        {sentLine(sent)}
      </Typography>
    </Card>
  );
}

/** The console's "Notify" tab: one notification to everyone at the selected conference. */
export function NotifyTab({ control: given }: { control: ControlService }) {
  // Renders the tab again when the service reports a change, so the slug read further down follows
  // the selection.
  const control = useListenable(given);
  const registry = useServices();
  const overlays = useOverlays();
  const mounted = useMounted();
  const timers = useTimers();
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  // Uses the same trimming as `send`: text of only spaces holds nothing back, and emptying both
  // fields after a send ends the hold.
  useHoldWhile("notification", title.trim() !== "" || body.trim() !== "");
  // Undefined means not loaded yet for this conference, which is not the same as a loaded state
  // with 0 phones: it shows the checking text and keeps Send off.
  const [data, setData] = useState<NotificationsState | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because `load` has to see the newest value after its wait, not the one
  // from the render that started it.
  const conference = useRef<string | undefined>(undefined);

  const load = useCallback(async () => {
    // Remembered before the request, to be compared with the ref once the reply is in.
    const slug = conference.current;
    if (slug === undefined) return;
    const { session } = registry;
    try {
      const state = await session.api.controlNotifications(session.staffToken ?? "", slug);
      // If "demo" answers after a switch to "summit", the two slugs differ and the reply is
      // dropped. The catch below applies the same test to a late failure.
      if (!mounted.current || conference.current !== slug) return;
      setData(state);
      setError(undefined);
    } catch (failure) {
      // Only failures of the server, the connection or the reply's shape become text on the page;
      // anything else is rethrown so that a programming error is not hidden. `data` is left as it
      // was, so the last good state stays visible.
      if (!(failure instanceof ApiException || failure instanceof MalformedReplyError))
        throw failure;
      if (mounted.current && conference.current === slug) setError(failure.message);
    }
  }, [registry, mounted]);

  const slug = control.conferenceSlug;
  // The ref starts undefined, so nothing happens on mount while no conference is selected. It must
  // be set before `load` runs, since `load` reads the slug from it. Clearing `data` first keeps
  // the old conference's phone count out of the confirmation for the new one.
  useEffect(() => {
    if (slug === conference.current) return;
    conference.current = slug;
    setData(undefined);
    setError(undefined);
    void load();
  }, [slug, load]);

  // A notification still going out is looked at again every few seconds, for about a
  // minute, so "sending…" turns into the phones it reached without a pull.
  const followUps = useRef(0);
  // With push off, an entry that was not pushed starts no follow-ups.
  const sending = data?.pushEnabled === true && data.recent.some((sent) => !sent.pushed);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new reply waits its own few seconds
  useEffect(() => {
    // `sending` can stay true from one reply to the next, so it is the new `data` object that runs
    // this effect again and sets the next timer.
    if (!sending || followUps.current >= maxFollowUps) return;
    const timer = timers.setTimeout(() => {
      followUps.current++;
      void load();
    }, followUpPeriod);
    // Cancels the waiting timer on unmount, and also when a pull or a send brings a newer reply
    // first, so at most one is pending.
    return () => timers.cancel(timer);
  }, [sending, data, load, timers]);

  const send = async () => {
    const trimmed = title.trim();
    // Fixed before the dialog opens, so the notification goes to the conference it was written for
    // even if the selection changes meanwhile.
    const target = conference.current;
    if (trimmed === "" || target === undefined) return;
    const phones = data?.phones ?? 0;
    const confirmed = await overlays.showDialog<boolean>((close) => (
      <SendDialog title={trimmed} phones={phones} close={close} />
    ));
    // Anything but an explicit true counts as a cancel, and the text stays in the fields.
    if (confirmed !== true || !mounted.current) return;
    setBusy(true);
    const message = body.trim();
    const { session } = registry;
    try {
      // A blank message is left out of the request altogether: a body of three spaces sends just
      // the title.
      await session.api.sendNotification(session.staffToken ?? "", target, {
        title: trimmed,
        ...(message === "" ? {} : { body: message }),
      });
      if (!mounted.current) return;
      setTitle("");
      setBody("");
      // Reset before the reload, so the new notification gets its full 20 looks even if earlier
      // ones used them up.
      followUps.current = 0;
      overlays.showSnackbar(sentText);
      // `load` handles its own API failures, so a failed reload is not reported as a failed send
      // by the catch below.
      await load();
    } catch (failure) {
      // The fields are not cleared on this path, so the text is still there for another try.
      if (!(failure instanceof ApiException)) throw failure;
      if (!mounted.current) return;
      overlays.showSnackbar(failure.message);
      // Without a reply the send may still have gone out: show whether it did
      // before anyone sends it again.
      if (failure.statusCode === undefined) await load();
    } finally {
      // Runs after the awaited reload too, so Send stays off until the list is up to date or the
      // reload has failed.
      if (mounted.current) setBusy(false);
    }
  };

  // Being busy, having a blank title or having no loaded state each keeps Send off.
  const canSend = !busy && title.trim() !== "" && data !== undefined;
  const recent = data?.recent ?? [];

  return (
    <PullToRefresh onRefresh={load}>
      <Box data-staff-page sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Stack spacing={2} sx={{ maxWidth: rem(760), mx: "auto", p: 2, boxSizing: "border-box" }}>
          <ErrorText text={error} />
          <Card sx={{ p: 2 }}>
            <Stack spacing={2}>
              <Box>
                <Typography
                  component="h3"
                  sx={{ color: "primary.main", fontWeight: 500, fontSize: rem(17) }}
                >
                  Send a notification to everyone
                </Typography>
                <Typography
                  data-testid="notify-status"
                  sx={{ color: brandColors.dimText, fontSize: rem(14) }}
                >
                  {reachText(data)}
                </Typography>
              </Box>
              <TextField
                label="Title"
                value={title}
                onChange={(event) => setTitle(event.target.value)}
                helperText={
                  <Box
                    component="span"
                    sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}
                  >
                    <span>Shown in bold on the lock screen</span>
                    <span>{counter(title.length, maxTitle)}</span>
                  </Box>
                }
                slotProps={{
                  htmlInput: {
                    maxLength: maxTitle,
                    autoCapitalize: "sentences",
                    "data-testid": "notify-title",
                  },
                }}
                fullWidth
              />
              <TextField
                label="Message"
                value={body}
                onChange={(event) => setBody(event.target.value)}
                multiline
                minRows={2}
                maxRows={5}
                helperText={
                  <Box component="span" sx={{ display: "block", textAlign: "right" }}>
                    {counter(body.length, maxBody)}
                  </Box>
                }
                slotProps={{
                  htmlInput: {
                    maxLength: maxBody,
                    autoCapitalize: "sentences",
                    "data-testid": "notify-body",
                  },
                }}
                fullWidth
              />
              <Button
                variant="contained"
                fullWidth
                disabled={!canSend}
                onClick={() => void send()}
                startIcon={
                  busy ? (
                    <CircularProgress size={18} color="inherit" aria-label="Sending" />
                  ) : (
                    <SendIcon />
                  )
                }
                sx={{ minHeight: 48, color: "common.black" }}
                data-testid="notify-send"
              >
                Send
              </Button>
            </Stack>
          </Card>
          {recent.length > 0 && (
            <>
              <Typography
                component="h3"
                sx={{ color: "primary.main", fontWeight: 500, fontSize: rem(17) }}
              >
                Sent
              </Typography>
              {recent.map((sent) => (
                <SentCard key={sent.id} sent={sent} />
              ))}
            </>
          )}
        </Stack>
      </Box>
    </PullToRefresh>
  );
}
