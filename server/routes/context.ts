import type { Access } from "../access";
import type { DeviceViews } from "../fleet/device_views";
import type { RefusedFrames } from "../framing/refused_frames";
import type { PlayIntake } from "../plays/play_intake";
import type { Repos } from "../repos/repos";

/**
 * What every route module is given when it is registered: the areas' data
 * (routes hold no SQL) and the one access check.
 */
export interface RouteContext {
  repos: Repos;
  access: Access;
  /** How fleet devices are shown to themselves and to the console. */
  devices: DeviceViews;
  /** Web pages the console's checks found refusing frames. */
  refusedFrames: RefusedFrames;
  /** Where the plays screens report in their heartbeats go. */
  plays: PlayIntake;
}
