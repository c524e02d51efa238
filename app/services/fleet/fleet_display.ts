import type { DisplayMedia } from "../display/display_media";
import type { ShownContent } from "./current_item";

/** The part of the display engine that a managed device drives: it hands content over and reads what is shown. */
export interface FleetDisplay extends ShownContent {
  present(item: DisplayMedia | undefined): Promise<void>;
  presentPlaylist(items: DisplayMedia[], seconds: number): Promise<void>;
}
