/*
 * Maps the fleet engine's mode, and in display mode the display engine's state, to the view a
 * managed device shows. It holds no state and uses no hooks: the caller must call `managedContent`
 * again after either engine changes, and passes in a code obtained while `wantsPairingCode` holds.
 * React keys built from the assignment decide when a scanner or poster browser is replaced instead
 * of updated.
 */
import type { ReactNode } from "react";
import type { PairingCode } from "../../services/api/models/pairing";
import type { DisplayService } from "../../services/display_service";
import { isWebAddress } from "../../services/fleet/assignment";
import type { FleetService } from "../../services/fleet_service";
import type { PosterKiosk } from "../../services/posters/poster_kiosk";
import { IdleView } from "../../widgets/idle_view";
import { MediaView } from "../../widgets/media_view";
import { PairingPanel } from "../../widgets/pairing_panel";
import { managedTitle } from "./managed_title";
import { PostersView, ScannerScreen } from "./managed_views";

export const messages = {
  connecting: "Connecting…",
  retrying: "No connection — retrying…",
  waiting: "Waiting to be set up.",
  noWorkshop: "Scanner — the workshop is missing. Choose one in Orvo Staff under Control.",
  loading: "Loading…",
  nothingAssigned: "Display — nothing assigned yet.",
  noPosters: "Posters — not available for this conference.",
} as const;

/** Where the pairing code leads, under it. */
export const pairingLines = {
  newScreen: "Open Orvo Staff on your phone → Control → New screens",
  setUp: "Open Orvo Staff on your phone → Control → Devices",
} as const;

/** Whether the screen shows its pairing code: while it waits for a job, or has nothing to show. */
export function wantsPairingCode(fleet: FleetService, display: DisplayService): boolean {
  // Checked first, so being offline rules out a code in either mode below.
  if (fleet.offline) return false;
  if (fleet.mode === "waiting") return true;
  // Matches the display branch of `managedContent` that draws the pairing panel: no item to show
  // and no download running.
  return fleet.mode === "display" && display.media === undefined && display.progress === undefined;
}

/**
 * In milliseconds, so `300 * second` below is 300,000 ms, or five minutes.
 */
const second = 1000;

/** The identity of the scanner's build: a change of workshop, permission or camera builds it afresh. */
export function scannerIdentity(fleet: FleetService): string {
  // Workshop 1 with changes allowed and the camera on the left gives `scan-1-true-left`. Anything
  // added here makes its change restart the scanner.
  const workshopId = fleet.selectedWorkshop?.id ?? "none";
  return `scan-${workshopId}-${fleet.canChangeSession}-${fleet.camera}`;
}

/** The catalogue address a poster browser may load: http and https only. */
export function postersAddress(kiosk: PosterKiosk | undefined): string | undefined {
  // An undefined kiosk, a missing address and one such as `javascript:alert(1)` all end as
  // undefined, which the caller shows as posters not being available.
  const address = kiosk?.catalogueUrl;
  return address !== undefined && isWebAddress(address) ? address : undefined;
}

interface ContentProps {
  fleet: FleetService;
  display: DisplayService;
  onChangeSession: () => void;
  /** The code to show while `wantsPairingCode`, once the server gave one. */
  pairing?: PairingCode;
}

/** What a managed screen shows for its assignment. */
export function managedContent({
  fleet,
  display,
  onChangeSession,
  pairing,
}: ContentProps): ReactNode {
  // Not used by two modes: `starting` shows a fixed title, and `waiting` shows the bare device
  // name.
  const title = managedTitle(fleet);
  switch (fleet.mode) {
    case "starting":
      return (
        <IdleView
          title="Orvo Staff"
          message={fleet.offline ? messages.retrying : messages.connecting}
        />
      );
    case "waiting":
      return (
        <IdleView title={fleet.name} message={fleet.offline ? messages.retrying : messages.waiting}>
          <PairingPanel code={pairing} line={pairingLines.newScreen} />
        </IdleView>
      );
    case "scanner": {
      if (fleet.selectedWorkshop === undefined)
        return <IdleView title={title} message={messages.noWorkshop} />;
      // A changed key makes React unmount the old scanner and mount a new one. The change handler
      // is left out when the assignment forbids switching.
      return (
        <ScannerScreen
          key={scannerIdentity(fleet)}
          backend={fleet}
          embedded
          onChangeSession={fleet.canChangeSession ? onChangeSession : undefined}
          cameraSide={fleet.camera}
        />
      );
    }
    case "display": {
      // Media is looked at before progress, so an item already on screen stays there while another
      // download runs.
      const media = display.media;
      if (media === undefined) {
        if (display.progress !== undefined)
          return <IdleView title={title} message={messages.loading} />;
        return (
          <IdleView title={title} message={messages.nothingAssigned}>
            <PairingPanel code={pairing} line={pairingLines.setUp} />
          </IdleView>
        );
      }
      // Outside a playlist `onEnd` is undefined, so the end of a single item does not advance the
      // display engine.
      return (
        <MediaView
          item={media}
          onEnd={display.inPlaylist ? () => display.next() : undefined}
          playlistSeconds={display.itemSeconds}
        />
      );
    }
    case "posters": {
      const kiosk = fleet.posterKiosk;
      const address = postersAddress(kiosk);
      if (kiosk === undefined || address === undefined)
        return <IdleView title={title} message={messages.noPosters} />;
      // Keyed by address, so a new catalogue address starts a fresh browser.
      return (
        <PostersView
          key={`posters-${address}`}
          kiosk={kiosk}
          idleAfter={300 * second}
          countdown={10 * second}
          refreshEvery={600 * second}
        />
      );
    }
    default:
      // Modes without a case, such as `idle`, show the title alone.
      return <IdleView title={title} message="" />;
  }
}
