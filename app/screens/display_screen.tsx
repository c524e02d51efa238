import { useEffect, useRef } from "react";
import { useServices } from "../app_services";
import { createLogger } from "../core/log";
import { useListenable } from "../core/use_listenable";
import { DisplayStatus } from "../services/display/display_media";
import { type KioskExit, leaveKiosk } from "../services/kiosk_exit";
import type { Session } from "../services/session";
import { useTimers } from "../ui/clock";
import { useNavigator } from "../ui/navigator";
import { cornerTap } from "../widgets/corner_taps";
import { HiddenCorner } from "../widgets/hidden_corner";
import { displayContent, displayWantsPairingCode } from "./display/display_content";
import { DownloadBar, OfflineMark } from "./display/display_overlays";
import { usePairingCode } from "./pairing/use_pairing_code";
import { SignInScreen } from "./sign_in_screen";

const log = createLogger("display");

export const leaveSubtitle = "Leave display mode — owner or editor";
export const notAllowedToLeave = "Only an owner or editor can take a screen out of display mode.";

/** The screen's name and conference, as the display shows it. */
export function displayTitle(session: Session): string {
  const name = session.displayName ?? "Display";
  return session.displayConference ? `${name} · ${session.displayConference}` : name;
}

/**
 * The only screen of display mode: the engine's item full screen on black,
 * or an idle view telling why there is none. Five taps in the top-left corner
 * (or a remote's Back held for 3 s) lead to a sign-in that takes the device
 * out of display mode.
 */
export function DisplayScreen() {
  const services = useServices();
  const { session, host } = services;
  const display = useListenable(services.displayService);
  useListenable(session);
  const navigator = useNavigator();
  const taps = useRef<number[]>([]);
  const timers = useTimers();
  const pairing = usePairingCode(
    session.api,
    "display",
    session.displayToken,
    displayWantsPairingCode(display),
  );

  useEffect(() => {
    const { deviceInfo } = services.core;
    deviceInfo.setKiosk(true);
    // The size is read once the screen has laid out its first frame.
    const frame = timers.requestAnimationFrame(() => {
      const size = host.screen.physicalSize();
      services.displayService
        .start(Math.round(size.width), Math.round(size.height))
        .catch((failure: unknown) => log.error("Display start failed: ", failure));
    });
    return () => {
      timers.cancel(frame);
      deviceInfo.setKiosk(false);
    };
  }, [services, host, timers]);

  function onCornerTap() {
    const result = cornerTap(taps.current, timers.now());
    taps.current = result.taps;
    if (result.unlock) unlock();
  }

  function unlock() {
    void navigator.push(<SignInScreen subtitle={leaveSubtitle} onSubmit={leave} />);
  }

  function leave(login: string, password: string): Promise<void> {
    const exit: KioskExit = {
      mayLeave: () => session.canManageDisplays,
      notAllowed: notAllowedToLeave,
      forget: () => session.unpairDisplay(),
    };
    return leaveKiosk(
      session,
      services.displayService,
      exit,
      () => navigator.popToRoot(),
      login,
      password,
    );
  }

  const title = displayTitle(session);
  // A web page keeps its own taps, so over one the corner takes them itself.
  const cornerTakesTaps =
    display.media?.type === "web_page" && display.status !== DisplayStatus.unpaired;
  return (
    <HiddenCorner
      testId="unlock-corner"
      onTap={onCornerTap}
      onBackHeld={unlock}
      takesTaps={cornerTakesTaps}
    >
      <title>{title}</title>
      {displayContent(display, title, pairing)}
      {display.status === DisplayStatus.offline && display.media && <OfflineMark />}
      {display.progress !== undefined && <DownloadBar progress={display.progress} />}
    </HiddenCorner>
  );
}
