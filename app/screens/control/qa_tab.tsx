/*
 * Lists a conference's Q&A rooms with their question counts and lets the operator empty one at a
 * time. The rooms, the loading flag and the error are read from the control service, which is
 * asked again at a fixed interval while the tab is mounted. A clear runs in a fixed order: confirm
 * in the guard, mark the room's id, call the server, report in a snackbar, unmark. The set of
 * marked ids is what keeps a room's button disabled during its own clear, while other rooms stay
 * usable.
 */
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { MalformedReplyError } from "../../core/json";
import { counted } from "../../core/plural";
import { useListenable } from "../../core/use_listenable";
import type { QaRoom } from "../../services/api/models/control";
import { ApiException } from "../../services/api_exception";
import type { ControlService } from "../../services/control_service";
import { brandColors, rem } from "../../ui/brand_theme";
import { useTimers } from "../../ui/clock";
import { useOverlays } from "../../ui/overlays";
import { useMounted } from "../../ui/use_mounted";
import { _Empty, _ErrorLine } from "./console_blocks";
import { Guard, useGuardContext } from "./guard";

export const noRoomsText =
  "No Q&A rooms for this conference. Add them in the admin under Q&A & polls.";

/** How often the tab asks for its rooms' counts again while it is shown. */
export const qaRefreshMs = 10_000;

/** The guard's words before a room is emptied, for one question or many. */
export function clearBody(count: number): string {
  // One question needs its own wording: 1 gives "The 1 question in this room is deleted", 3 gives
  // "All 3 questions in this room are deleted". The tab's button is disabled at 0, so it never
  // asks for that text.
  const gone =
    count === 1
      ? "The 1 question in this room is deleted for good."
      : `All ${count} questions in this room are deleted for good.`;
  return `${gone} The audience and the hall screen start empty.`;
}

/** The console's "Q&A" tab: the conference's rooms, each cleared for good behind the guard. */
export function QaTab({ control: given }: { control: ControlService }) {
  const control = useListenable(given);
  const overlays = useOverlays();
  const guard = useGuardContext();
  const mounted = useMounted();
  const timers = useTimers();
  // New questions arrive while the tab is open: its counts are asked for again as it shows.
  useEffect(() => {
    // Asked once straight away, because the interval first fires only after its full ten seconds.
    void given.refreshQaRooms();
    const timer = timers.setInterval(() => void given.refreshQaRooms(), qaRefreshMs);
    // Without this cancel the polling would go on after the tab is left, and a changed service
    // would leave two timers running.
    return () => timers.cancel(timer);
  }, [given, timers]);
  // Rooms whose clear is running: a second tap could delete questions asked since.
  const [clearing, setClearing] = useState<ReadonlySet<number>>(new Set());

  // The update works from the previous set, so two rooms cleared at the same time do not overwrite
  // each other's marks.
  const mark = (id: number, on: boolean) =>
    setClearing((previous) => {
      // React compares state by identity: changing the old set in place and returning it would not
      // redraw the buttons.
      const next = new Set(previous);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const clear = async (room: QaRoom) => {
    const { id, name } = room;
    const confirmed = await Guard.confirm(
      guard,
      "Delete all",
      clearBody(room.questions),
      `Clear ${name}?`,
    );
    // The dialog may stay open for a while; if the tab is gone by the time it is answered, nothing
    // is deleted, even on a yes.
    if (!confirmed || !mounted.current) return;
    mark(id, true);
    try {
      // The snackbar's number comes from this reply, not from the count in the dialog, which was
      // taken when the button was tapped.
      const deleted = await control.clearQa(id);
      if (mounted.current)
        overlays.showSnackbar(`Cleared — ${counted(deleted, "question")} deleted.`);
    } catch (error) {
      // Only these two kinds of failure become a message; any other error is thrown on, after the
      // finally block has unmarked the room.
      if (!(error instanceof ApiException || error instanceof MalformedReplyError)) throw error;
      if (mounted.current) overlays.showSnackbar(error.message);
    } finally {
      // Runs after success and failure alike, so a failed clear can be tried again.
      if (mounted.current) mark(id, false);
    }
  };

  // The error line and the rooms can show together. The "no rooms" text waits until loading is
  // over, so it is not shown while an answer is still on its way.
  const rooms = control.qaRooms;
  return (
    <Stack spacing={2}>
      {control.error !== undefined && <_ErrorLine text={control.error} />}
      {rooms.length === 0 && !control.loading && <_Empty text={noRoomsText} />}
      {rooms.map((room) => {
        const { id, questions: count } = room;
        return (
          <Card
            key={id}
            data-testid={`qa-${id}`}
            sx={{ p: 2, display: "flex", alignItems: "center", gap: 2 }}
          >
            <ForumOutlinedIcon sx={{ color: "primary.main" }} />
            <Stack sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 500, overflowWrap: "anywhere" }}>
                {room.name}
              </Typography>
              <Typography sx={{ color: brandColors.dimText, fontSize: rem(14) }}>
                {counted(count, "question")}
              </Typography>
            </Stack>
            <Button
              variant="outlined"
              color="error"
              disabled={count === 0 || clearing.has(id)}
              onClick={() => void clear(room)}
              data-testid={`qa-clear-${id}`}
            >
              Clear
            </Button>
          </Card>
        );
      })}
    </Stack>
  );
}
