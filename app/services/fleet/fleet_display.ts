import type { DisplayMedia } from "../display/display_media";
import type { PlayLog } from "../display/play_log";
import type { ShownContent } from "./current_item";

/** The part of the display engine that a managed device drives: it hands content over and reads what is shown. */
export interface FleetDisplay extends ShownContent {
  present(item: DisplayMedia | undefined): Promise<void>;
  presentPlaylist(items: DisplayMedia[], seconds: number): Promise<void>;
  /** What the screen showed, sent with the heartbeat; an engine without one reports nothing. */
  readonly plays?: PlayLog;
}
