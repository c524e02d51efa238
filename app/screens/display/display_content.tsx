import type { ReactNode } from "react";
import type { PairingCode } from "../../services/api/models/pairing";
import { DisplayStatus } from "../../services/display/display_media";
import type { DisplayService } from "../../services/display_service";
import { IdleView } from "../../widgets/idle_view";
import { MediaView } from "../../widgets/media_view";
import { PairingPanel } from "../../widgets/pairing_panel";

export const waitingForContent = "Waiting for content.";
export const displayPairingLine = "Open Orvo Staff on your phone → Control → Displays";

/** Whether the display shows its pairing code: while it is paired, online and has nothing to show. */
export function displayWantsPairingCode(display: DisplayService): boolean {
  return display.status === DisplayStatus.online && display.media === undefined;
}

/**
 * What the display shows for the engine's state: its item, or an idle view
 * that explains why not, with the pairing code while it waits for content.
 */
export function displayContent(
  display: DisplayService,
  title: string,
  pairing?: PairingCode,
): ReactNode {
  if (display.status === DisplayStatus.unpaired) {
    return (
      <IdleView
        title={title}
        message={
          "This screen is no longer paired.\nTap the top-left corner five times to set it up again."
        }
      />
    );
  }
  if (display.media) return <MediaView item={display.media} />;
  switch (display.status) {
    case DisplayStatus.starting:
      return <IdleView title={title} message="Connecting…" />;
    case DisplayStatus.offline:
      return (
        <IdleView title={title} message={`No connection — retrying. ${display.error ?? ""}`} />
      );
    case DisplayStatus.online:
      return (
        <IdleView title={title} message={waitingForContent}>
          <PairingPanel code={pairing} line={displayPairingLine} />
        </IdleView>
      );
  }
}
