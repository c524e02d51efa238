import type { FleetService } from "../../services/fleet_service";

/** The device's name, with its conference once it belongs to one. */
export function managedTitle(fleet: FleetService): string {
  const conference = fleet.conferenceName;
  return conference === undefined ? fleet.name : `${fleet.name} · ${conference}`;
}
