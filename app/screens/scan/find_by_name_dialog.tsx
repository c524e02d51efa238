/*
 * Lets the door look a guest up by typed letters and hands the chosen guest's code to the parent.
 * The typed text and what stands below the field are separate state. run() checks the query, sends
 * it through the `search` prop and turns the answer into a Shown value with shownOf(), which the
 * results area draws. Cancelling, dismissing and picking all go through close(), which empties
 * both states and makes a search still under way stale.
 */
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import {
  type AttendeeSearch,
  type FoundAttendee,
  minSearchLength,
} from "../../services/scan/attendee_search";
import { brandColors, rem } from "../../ui/brand_theme";

/**
 * The 3 in `hintLength` and `tooShort` is written out, while run() compares with minSearchLength,
 * so the texts and that constant must be kept in step.
 */
export const findTexts = {
  title: "Find by name",
  hint: "Name or e-mail",
  hintLength: "3 letters or more",
  tooShort: "Type at least 3 letters of a name or an e-mail.",
  none: "No one of this conference matches.",
  offline: "Finding a guest needs the network. Scan the badge or type its number instead.",
  checkedIn: "Checked in here",
  notCheckedIn: "Not checked in here yet",
} as const;

/**
 * What the results area holds, one state at a time, so the spinner, a line of text and the list
 * cannot appear together. Errors and an empty result share "line"; `tone` picks the colour.
 */
type Shown =
  | { kind: "idle" }
  | { kind: "searching" }
  | { kind: "line"; text: string; tone: "soft" | "error" }
  | { kind: "found"; attendees: FoundAttendee[] };

/**
 * Finding a guest without a badge: a search by a few letters of the name or
 * the e-mail, then a pick from at most 10 matches, which the door marks as
 * if their badge had been scanned. The search runs on Enter or Search, so a
 * remote, a keyboard or a scanner's keyboard drive it alike.
 */
export function FindByNameDialog({
  open,
  offline,
  search,
  onClose,
  onPick,
}: {
  open: boolean;
  /** The device says it has no network: no search is sent. */
  offline: boolean;
  /**
   * Failures come back as answer kinds such as "offline" or "refused", which shownOf() words for
   * the screen.
   */
  search: (query: string) => Promise<AttendeeSearch>;
  onClose: () => void;
  /**
   * Called with the guest's code after the dialog has reset itself and called onClose.
   */
  onPick: (code: string) => void;
}) {
  const [text, setText] = useState("");
  const [shown, setShown] = useState<Shown>({ kind: "idle" });
  // Only the newest search may fill the list.
  const latest = useRef(0);

  function close() {
    // Raising the count drops the answer of a search still running: one that started as 1 finds 2
    // here and returns, so old matches cannot turn up when the dialog is opened again.
    latest.current++;
    setText("");
    setShown({ kind: "idle" });
    onClose();
  }

  async function run() {
    const query = text.trim();
    // Array.from counts code points, so a character stored as a surrogate pair counts once, and
    // spaces around the query do not count at all.
    if (Array.from(query).length < minSearchLength) {
      setShown({ kind: "line", text: findTexts.tooShort, tone: "error" });
      return;
    }
    if (offline) {
      setShown({ kind: "line", text: findTexts.offline, tone: "error" });
      return;
    }
    const asked = ++latest.current;
    setShown({ kind: "searching" });
    const answer = await search(query);
    // With two quick searches, the first holds 1 and the second 2; if the first answers last, 1 no
    // longer equals 2 and its result is dropped.
    if (asked !== latest.current) return;
    setShown(shownOf(answer));
  }

  function pick(attendee: FoundAttendee) {
    // Closing first means the parent gets onClose before onPick; `attendee` is an argument, so
    // clearing the list does not lose it.
    close();
    onPick(attendee.code);
  }

  // Warns before anything is searched. Once a search has put something else here this gives way,
  // so the offline text never stands twice and matches already found stay.
  const line = offline && shown.kind === "idle" ? findTexts.offline : undefined;
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm">
      <DialogTitle>{findTexts.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            placeholder={findTexts.hint}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // Other keys go on to the field as ordinary typing.
              if (event.key !== "Enter") return;
              event.preventDefault();
              void run();
            }}
            slotProps={{
              htmlInput: {
                "data-testid": "find-query",
                "aria-label": `${findTexts.hint}, ${findTexts.hintLength}`,
                maxLength: 100,
                autoCorrect: "off",
                spellCheck: false,
                enterKeyHint: "search",
                style: { color: brandColors.white, fontSize: rem(20) },
              },
            }}
          />
          <Button
            variant="contained"
            startIcon={<SearchIcon />}
            onClick={() => void run()}
            data-testid="find-search"
            sx={{ backgroundColor: brandColors.accent, color: brandColors.black, minHeight: 48 }}
          >
            Search
          </Button>
        </Box>
        {/* Under the field: in it, the whole hint would not fit a phone's dialog. */}
        <Typography sx={{ color: brandColors.dimText, fontSize: rem(13), mt: 0.5, ml: 1.75 }}>
          {findTexts.hintLength}
        </Typography>
        <Box data-testid="find-results" role="status" sx={{ mt: 2, minHeight: 48 }}>
          {line !== undefined && <Typography sx={{ color: brandColors.error }}>{line}</Typography>}
          {shown.kind === "searching" && <CircularProgress aria-label="Searching" size={32} />}
          {shown.kind === "line" && (
            <Typography
              sx={{ color: shown.tone === "error" ? brandColors.error : brandColors.softText }}
            >
              {shown.text}
            </Typography>
          )}
          {shown.kind === "found" &&
            shown.attendees.map((attendee) => (
              <Button
                key={attendee.code}
                fullWidth
                onClick={() => pick(attendee)}
                data-testid={`find-pick-${attendee.code}`}
                sx={{
                  display: "block",
                  textAlign: "left",
                  color: brandColors.white,
                  px: 2,
                  py: 1,
                  mb: 0.5,
                  borderRadius: "12px",
                  backgroundColor: brandColors.controlFill,
                }}
              >
                <Typography
                  component="span"
                  sx={{ display: "block", fontWeight: 500, fontSize: rem(18) }}
                >
                  {attendee.name}
                </Typography>
                <Typography component="span" sx={{ display: "block", color: brandColors.softText }}>
                  {[
                    attendee.code,
                    attendee.email,
                    attendee.checkedIn ? findTexts.checkedIn : findTexts.notCheckedIn,
                  ]
                    .filter(Boolean)
                    .join(" · ")}
                </Typography>
              </Button>
            ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} data-testid="find-cancel" sx={{ color: brandColors.white }}>
          CANCEL
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A non-empty "found" answer already has the shape of Shown and passes through as it is. An empty
 * one becomes a soft line, since finding no one is not an error.
 */
function shownOf(answer: AttendeeSearch): Shown {
  switch (answer.kind) {
    case "found":
      return answer.attendees.length === 0
        ? { kind: "line", text: findTexts.none, tone: "soft" }
        : answer;
    case "offline":
      return { kind: "line", text: findTexts.offline, tone: "error" };
    case "unavailable":
      return { kind: "line", text: "Finding a guest by name is not offered here.", tone: "error" };
    case "refused":
      // The wording comes with the answer here, unlike the fixed texts of the other cases.
      return { kind: "line", text: answer.message, tone: "error" };
  }
}
