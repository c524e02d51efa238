/*
 * Collects a conference and a screen name, then pairs this device with them and its screen size.
 * Both values live in local state, and the Enter key and the button go through the same function,
 * which picks a validation message and hands it to the busy action together with the work. That
 * action supplies the button's busy flag and the error text. Going back to the root waits until
 * pairing has succeeded.
 */
import TvIcon from "@mui/icons-material/Tv";
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type HTMLAttributes, useState } from "react";
import { useServices } from "../app_services";
import { PageAppBar } from "../ui/app_bar";
import { brandColors, rem } from "../ui/brand_theme";
import { BusyButton } from "../ui/busy_button";
import { ErrorText } from "../ui/error_text";
import { useNavigator } from "../ui/navigator";
import { useHoldWhile } from "../ui/person_at_work";
import { useBusyAction } from "../ui/use_busy_action";
import { useMounted } from "../ui/use_mounted";
import { StaffPage } from "../widgets/brand";

const explanation =
  "This device will go full screen and show whatever is assigned to it in Orvo Staff under Control → Displays — images, videos, PDFs or a web page such as a conference screen. It is listed there under the conference you choose. You will be signed out; to leave display mode later, tap the top-left corner five times and sign in as an owner or editor.";

// The drop-down's visible part carries the key, where a person (and a test) taps.
const conferenceKey: HTMLAttributes<HTMLDivElement> & { "data-testid": string } = {
  "data-testid": "display-conference",
};

/** Pairs this device as a signage display of one of the member's conferences, under a screen name. */
export function PairDisplayScreen() {
  const { session, host } = useServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const conferences = session.displayConferences;
  const [name, setName] = useState("");
  // Trimmed, so spaces alone do not count as a name here, just as pairing treats them as empty.
  useHoldWhile("display name", name.trim() !== "");
  // Runs on the first render only: a single conference is preselected by its slug, while none or
  // two leave the choice undefined and the drop-down empty. A list that changes later does not
  // alter the choice.
  const [conference, setConference] = useState<string | undefined>(() =>
    conferences.length === 1 ? conferences[0]?.slug : undefined,
  );
  const { busy, error, run } = useBusyAction("Pairing failed: ");

  function pair() {
    const trimmed = name.trim();
    // The conference comes first, so with both fields empty the person is asked for that and not
    // for the name; undefined means nothing is missing.
    const problem =
      conference === undefined
        ? "Choose the conference this screen is for"
        : trimmed === ""
          ? 'Give the screen a name, e.g. "Hall A foyer"'
          : undefined;
    return run(async () => {
      // Narrows the type to string for the call below, which the choice of message above does not
      // do.
      if (conference === undefined) return;
      // Measured when pairing starts, not at render, and rounded to whole numbers below: 1079.6
      // goes out as 1080.
      const size = host.screen.physicalSize();
      await session.pairAsDisplay(
        trimmed,
        conference,
        Math.round(size.width),
        Math.round(size.height),
      );
      // The mode routing at the bottom of the stack now shows the display screen.
      if (mounted.current) navigator.popToRoot();
    }, problem);
  }

  return (
    <>
      <PageAppBar title="Set up as a display" />
      <StaffPage>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <TvIcon sx={{ fontSize: rem(56), color: brandColors.accent }} />
        </Box>
        <Typography sx={{ color: brandColors.dimText }}>{explanation}</Typography>
        <TextField
          select
          label="Conference"
          value={conference ?? ""}
          onChange={(event) => setConference(event.target.value)}
          slotProps={{
            select: { SelectDisplayProps: conferenceKey },
          }}
        >
          {conferences.map((entry) => (
            <MenuItem key={entry.slug} value={entry.slug}>
              {entry.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Screen name"
          placeholder="Hall A foyer"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // The fields sit in no form here, so Enter needs its own handler.
            if (event.key === "Enter") void pair();
          }}
          slotProps={{
            htmlInput: {
              "data-testid": "display-name",
              autoCapitalize: "sentences",
              enterKeyHint: "go",
            },
          }}
        />
        <ErrorText text={error} />
        <BusyButton
          label="Start display mode"
          busy={busy}
          onClick={() => void pair()}
          testId="pair"
        />
      </StaffPage>
    </>
  );
}
