/*
 * Picks what a display draws, in a fixed order: the unpaired notice, then the item, then a message
 * for the connection state.
 */
import type { ReactNode } from "react";
import { DisplayStatus } from "../../services/display/display_media";
import type { DisplayService } from "../../services/display_service";
import { IdleView } from "../../widgets/idle_view";
import { MediaView } from "../../widgets/media_view";

/** What the display shows for the engine's state: its item, or an idle view that explains why not. */
export function displayContent(display: DisplayService, title: string): ReactNode {
  // Comes before the item, because one may still be held when the pairing ends and would hide the
  // instructions.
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
  // Comes before the other states, so losing the connection leaves the item on screen.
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
        <IdleView
          title={title}
          message={`Waiting for content. Assign media to "${title}" in the admin panel under Displays.`}
        />
      );
  }
}
