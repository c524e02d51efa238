/*
 * Asks for a device name and registers the device under it, or leads to the staff sign-in. Enter
 * and the Start button both call start(), which trims the text and gives useBusyAction the
 * registration together with a message if the name is blank. The busy and error values that come
 * back drive the button and the error text. Sign-in is pushed onto the navigator, either by its
 * button or on mount when a pair link code is present.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { lazy, useEffect, useState } from "react";
import { useServices } from "../app_services";
import { brandColors, rem } from "../ui/brand_theme";
import { BusyButton } from "../ui/busy_button";
import { ErrorText } from "../ui/error_text";
import { useNavigator } from "../ui/navigator";
import { OutlinedTextField } from "../ui/outlined_text_field";
import { pairLinkCode } from "../ui/pair_link";
import { useHoldWhile } from "../ui/person_at_work";
import { useBusyAction } from "../ui/use_busy_action";
import { BrandHeader, StaffPage } from "../widgets/brand";

// Loaded when someone chooses to sign in; a screen being named never needs it.
const SignInScreen = lazy(() =>
  import("./sign_in_screen").then((module) => ({ default: module.SignInScreen })),
);

/** First screen of a device with no identity: name it and register it, or sign in as staff. */
export function ScreenNameScreen() {
  const { session, host } = useServices();
  const navigator = useNavigator();
  // The stored name is only the starting value; a later change to it does not overwrite what is
  // being typed.
  const [name, setName] = useState(session.screenName ?? "");
  // Both sides are trimmed, so with "Door 3" stored, "Door 3 " is no change, while "Door 4" or a
  // cleared field is.
  useHoldWhile("screen name", name.trim() !== (session.screenName ?? "").trim());
  const { busy, error, run } = useBusyAction("Registration failed: ");
  // A phone that followed a waiting screen's QR belongs to someone setting that screen up.
  useEffect(() => {
    if (pairLinkCode() !== undefined)
      void navigator.push(<SignInScreen subtitle="Sign in to set up the screen" />);
  }, [navigator]);

  // A name of only spaces trims to "", which makes the second argument the error text; any other
  // name passes undefined there and registers.
  function start() {
    const trimmed = name.trim();
    return run(
      async () => {
        // The size is read when the name is submitted, not when the page opens. It can be
        // fractional, so both sides are rounded to whole numbers, such as 1079.6 to 1080.
        const size = host.screen.physicalSize();
        await session.becomeManaged(trimmed, Math.round(size.width), Math.round(size.height));
      },
      trimmed === "" ? 'Give this screen a name, e.g. "Hall A entrance"' : undefined,
    );
  }

  return (
    <StaffPage>
      <BrandHeader subtitle="Name this screen" />
      <OutlinedTextField
        label="Screen name"
        placeholder="e.g. Hall A entrance"
        value={name}
        autoFocus
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same path as the button, blank check included.
          if (event.key === "Enter") void start();
        }}
        sx={{ fontSize: rem(22) }}
        inputProps={{
          "data-testid": "screen-name",
          autoCapitalize: "sentences",
          enterKeyHint: "done",
        }}
      />
      <Typography sx={{ color: brandColors.dimText }}>
        It then shows the Orvo logo and this name, and an organiser finds it in Orvo Staff under
        Control → New screens, where they choose what it does: a scanner, a kiosk display or
        posters.
      </Typography>
      <ErrorText text={error} />
      <BusyButton label="Start" busy={busy} onClick={() => void start()} testId="start-screen" />
      <Button
        variant="text"
        data-testid="staff-sign-in"
        sx={{ color: brandColors.dimText, alignSelf: "center" }}
        onClick={() => void navigator.push(<SignInScreen subtitle="Staff sign-in" />)}
      >
        Staff sign-in
      </Button>
    </StaffPage>
  );
}
