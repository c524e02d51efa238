import type { FleetService } from "../../services/fleet_service";
import type { Session } from "../../services/session";

export const leaveSubtitle = "Leave managed mode — owner or editor";
export const notAllowedToLeave =
  "Only an owner or editor can take this device out of managed mode.";

/** The refusal when scans of this door could not reach the server before leaving. */
export function unsentScansMessage(count: number): string {
  const scans = count === 1 ? "1 scan" : `${count} scans`;
  return `${scans} from this door could not be sent yet. Connect the device to the network and try again; it stays managed until then.`;
}

/**
 * Whether the signed-in account may take this device out of managed mode:
 * it must manage displays on the device's own conference, or on any
 * conference while the device belongs to none yet.
 */
export function mayLeave(session: Session, fleet: FleetService): boolean {
  const slug = fleet.conferenceSlug;
  const allowed = session.displayConferences;
  return slug === undefined ? allowed.length > 0 : allowed.some((c) => c.slug === slug);
}
