import { useEffect } from "react";
import { useServices } from "../app_services";
import { createLogger } from "../core/log";
import { useListenable } from "../core/use_listenable";
import type { FleetService } from "../services/fleet_service";
import { IdleView } from "../widgets/idle_view";

const log = createLogger("managed");

/** The device's name, with its conference once it belongs to one. */
export function managedTitle(fleet: FleetService): string {
  const conference = fleet.conferenceName;
  return conference === undefined ? fleet.name : `${fleet.name} · ${conference}`;
}

function message(fleet: FleetService): string {
  const retrying = "No connection — retrying…";
  switch (fleet.mode) {
    case "starting":
      return fleet.offline ? retrying : "Connecting…";
    case "waiting":
      return fleet.offline
        ? retrying
        : "Waiting — set this screen up from the iPhone or the admin.";
    default:
      return "";
  }
}

/**
 * The screen of a managed device while this build has no managed screen of
 * its own: it runs the fleet engine and shows the device's name, so the
 * device can be found and set up from the console.
 */
export function ManagedHoldingScreen() {
  const services = useServices();
  const fleet = useListenable(services.fleetService);

  useEffect(() => {
    // The engine starts once the first frame is on screen, so start-up is not held up by its first poll.
    const frame = requestAnimationFrame(() => {
      services.fleetService
        .start()
        .catch((failure: unknown) => log.error("Fleet start failed: ", failure));
    });
    return () => cancelAnimationFrame(frame);
  }, [services]);

  const title = fleet.mode === "starting" ? "Orvo Staff" : managedTitle(fleet);
  return <IdleView title={title} message={message(fleet)} />;
}
