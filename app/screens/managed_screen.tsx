import Box from "@mui/material/Box";
import { Suspense, useEffect, useRef } from "react";
import { useServices } from "../app_services";
import { createLogger } from "../core/log";
import { useListenable } from "../core/use_listenable";
import type { FleetWorkshop } from "../services/api/models/fleet";
import { ApiException } from "../services/api_exception";
import { type KioskExit, leaveKiosk } from "../services/kiosk_exit";
import { useTimers } from "../ui/clock";
import { useNavigator } from "../ui/navigator";
import { useOverlays } from "../ui/overlays";
import { cornerTap as countCornerTap } from "../widgets/corner_taps";
import { HiddenCorner } from "../widgets/hidden_corner";
import { UpdateCard } from "../widgets/update_card";
import { OfflineMark } from "./display/display_overlays";
import { Identify } from "./managed/identify_overlay";
import {
  leaveSubtitle,
  mayLeave,
  notAllowedToLeave,
  unsentScansMessage,
} from "./managed/leave_rules";
import { managedContent, wantsPairingCode } from "./managed/managed_content";
import { managedTitle } from "./managed/managed_title";
import { prefetchManagedViews } from "./managed/managed_views";
import { SessionSheet } from "./managed/session_sheet";
import { usePairingCode } from "./pairing/use_pairing_code";
import { SignInScreen } from "./sign_in_screen";

const log = createLogger("managed");

/**
 * The only screen of a managed device: a black kiosk page showing what the
 * fleet assignment says, with the identify, update and offline overlays on
 * top, and a hidden corner (or a remote's Back held for 3 s) where an owner
 * or editor takes the device out of managed mode.
 */
export function ManagedScreen() {
  const services = useServices();
  const { session, host } = services;
  const fleet = useListenable(services.fleetService);
  const display = useListenable(services.displayService);
  useListenable(services.updateService);
  const pairing = usePairingCode(
    session.api,
    "fleet",
    session.fleetToken,
    wantsPairingCode(fleet, display),
  );
  const navigator = useNavigator();
  const overlays = useOverlays();
  const cornerTaps = useRef<number[]>([]);
  const scanKey = useRef<string | undefined>(undefined);
  const timers = useTimers();

  useEffect(() => {
    const { deviceInfo } = services.core;
    deviceInfo.setKiosk(true);
    const stopNotices = host.lifecycle.onChange((state) => {
      if (state !== "resumed") return;
      services.updateService
        .check(true)
        .catch((failure: unknown) => log.warn("Update check failed: ", failure));
    });
    // The engine starts once the first frame is on screen, so start-up is not held up by its first poll.
    const frame = timers.requestAnimationFrame(() => {
      services.fleetService
        .start()
        .catch((failure: unknown) => log.error("Fleet start failed: ", failure));
      prefetchManagedViews();
    });
    return () => {
      timers.cancel(frame);
      stopNotices();
      deviceInfo.setKiosk(false);
    };
  }, [services, host, timers]);

  // Scans of a scanner job go to the fleet endpoints, handed over again whenever the workshop changes.
  const workshopKey = fleet.mode === "scanner" ? String(fleet.selectedWorkshop?.id) : undefined;
  useEffect(() => {
    if (workshopKey === undefined) {
      scanKey.current = undefined;
    } else if (workshopKey !== scanKey.current) {
      scanKey.current = workshopKey;
      services.queueService.updateApiService(services.fleetService);
    }
  }, [workshopKey, services]);

  function cornerTap() {
    const result = countCornerTap(cornerTaps.current, timers.now());
    cornerTaps.current = result.taps;
    if (result.unlock) leave();
  }

  function leave() {
    void navigator.push(<SignInScreen subtitle={leaveSubtitle} onSubmit={leaveAs} />);
  }

  function leaveAs(login: string, password: string): Promise<void> {
    const engine = services.fleetService;
    const exit: KioskExit = {
      mayLeave: () => mayLeave(session, engine),
      notAllowed: notAllowedToLeave,
      // Scans stored at this door go out with the fleet token, which is about to be forgotten.
      finishWork: async () => {
        const unsent = await services.queueService.sendPending(engine);
        return unsent > 0 ? unsentScansMessage(unsent) : undefined;
      },
      stop: () => engine.stop(),
      forget: () => session.setFleetToken(undefined),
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

  async function pickSession() {
    const workshops = fleet.workshops();
    // The sheet reports a failure; one that arrives after it closed has nobody to tell.
    workshops.catch(() => {});
    const picked = await overlays.showBottomSheet<FleetWorkshop>((close) => (
      <SessionSheet workshops={workshops} onPick={close} />
    ));
    if (picked === undefined || picked.current) return;
    try {
      await fleet.changeWorkshop(picked.id);
      overlays.showSnackbar(`Now scanning for ${picked.name}`);
    } catch (failure) {
      if (!(failure instanceof ApiException)) log.error("Session change failed: ", failure);
      overlays.showSnackbar(
        failure instanceof ApiException ? failure.message : "The session could not be changed.",
      );
    }
  }

  function body() {
    return managedContent({
      fleet,
      display,
      onChangeSession: () => void pickSession(),
      pairing,
    });
  }

  // A framed web page keeps its own taps, so over one the corner takes them itself.
  const cornerTakesTaps = fleet.mode === "display" && display.media?.type === "web_page";
  return (
    <HiddenCorner
      testId="managed-corner"
      onTap={cornerTap}
      onBackHeld={leave}
      takesTaps={cornerTakesTaps}
    >
      <title>{fleet.mode === "starting" ? "Orvo Staff" : managedTitle(fleet)}</title>
      <Suspense fallback={null}>{body()}</Suspense>
      <UpdateCard />
      {fleet.identifying && <Identify name={fleet.name} conference={fleet.conferenceName} />}
      {fleet.offline && (
        <Box sx={{ position: "absolute", inset: 0, zIndex: 1460, pointerEvents: "none" }}>
          <OfflineMark testId="managed-offline" />
        </Box>
      )}
    </HiddenCorner>
  );
}
