/**
 * The services only one role's screens use (the console's, a display's, a
 * managed device's) load with those screens instead of with the first
 * screen, which every device loads. A role's screens load the classes they
 * need before they show (`RoleServices.load`); the registry then makes the
 * services from them as before.
 */
import type { ControlService } from "./control_service";
import type { DisplayService } from "./display_service";
import type { FleetService } from "./fleet_service";
import type { WaitingReporter } from "./scan/waiting_reporter";
import type { WebinarService } from "./webinar_service";

interface RoleServiceClasses {
  ControlService: typeof ControlService;
  WebinarService: typeof WebinarService;
  DisplayService: typeof DisplayService;
  FleetService: typeof FleetService;
  WaitingReporter: typeof WaitingReporter;
}

export type RoleServiceName = keyof RoleServiceClasses;

const loaders: { [K in RoleServiceName]: () => Promise<RoleServiceClasses[K]> } = {
  ControlService: () => import("./control_service").then((module) => module.ControlService),
  WebinarService: () => import("./webinar_service").then((module) => module.WebinarService),
  DisplayService: () => import("./display_service").then((module) => module.DisplayService),
  FleetService: () => import("./fleet_service").then((module) => module.FleetService),
  WaitingReporter: () => import("./scan/waiting_reporter").then((module) => module.WaitingReporter),
};

/** What the console's screens use. */
export const consoleServices: readonly RoleServiceName[] = ["ControlService", "WebinarService"];
/** What a paired display's screen uses. */
export const displayServices: readonly RoleServiceName[] = ["DisplayService"];
/** What a managed device's screen uses: its engine drives the display engine. */
export const managedServices: readonly RoleServiceName[] = ["FleetService", "DisplayService"];
/** What the staff scanner's screen uses beside the first screen's queue. */
export const scannerServices: readonly RoleServiceName[] = ["WaitingReporter"];
export const allRoleServices = Object.keys(loaders) as readonly RoleServiceName[];

export class RoleServices {
  private readonly loaded: Partial<RoleServiceClasses> = {};

  /** Loads the named classes; those loaded already are not loaded again. */
  async load(names: readonly RoleServiceName[]): Promise<void> {
    await Promise.all(names.map((name) => this._loadOne(name)));
  }

  /** A loaded class; asking for one before its role's screens loaded is a fault of the wiring. */
  classOf<K extends RoleServiceName>(name: K): RoleServiceClasses[K] {
    const found = this.loaded[name];
    if (found === undefined) throw new Error(`${name} was asked for before its screens loaded`);
    return found;
  }

  private async _loadOne<K extends RoleServiceName>(name: K): Promise<void> {
    if (this.loaded[name] !== undefined) return;
    const load: () => Promise<RoleServiceClasses[K]> = loaders[name];
    this.loaded[name] = await load();
  }
}

/** The app's one set, shared by the registry and the screens' loaders. */
export const roleServices = new RoleServices();
