import { createContext, type ReactNode, useContext } from "react";
import { PersonAtWork } from "./core/person_at_work";
import type { Settings } from "./core/settings";
import { Timers } from "./core/timers";
import type { Host } from "./host/host";
import type { Alerts } from "./services/alerts";
import type { Beeper } from "./services/beeper";
import type { ControlService } from "./services/control_service";
import type { DeviceInfo } from "./services/device_info";
import type { DisplayService } from "./services/display_service";
import type { FleetService } from "./services/fleet_service";
import { QueueService } from "./services/queue_service";
import { type RoleServices, roleServices } from "./services/role_services";
import type { WaitingReporter } from "./services/scan/waiting_reporter";
import type { ScanService } from "./services/scan_service";
import { AppMode, type Session } from "./services/session";
import type { StaffApi } from "./services/staff_api";
import { UpdateService } from "./services/update_service";
import type { WebinarService } from "./services/webinar_service";
import { ClockProvider } from "./ui/clock";
import { PersonAtWorkProvider } from "./ui/person_at_work";

/** The objects built at start, before the first screen. */
export interface CoreServices {
  host: Host;
  settings: Settings;
  api: StaffApi;
  deviceInfo: DeviceInfo;
  beeper: Beeper;
  alerts: Alerts;
  session: Session;
  scanService: ScanService;
}

interface Disposable {
  dispose(): void;
}

/**
 * Hands the app's services to the screens. The core services exist from the
 * start; the others are made the first time something asks for them (a
 * getter below) and live until the registry is disposed with the screen tree.
 */
export class ServiceRegistry {
  private readonly made = new Map<string, Disposable>();
  /** Whether someone is in the middle of something here; the self-update waits for them. */
  readonly personAtWork = new PersonAtWork();

  constructor(
    readonly core: CoreServices,
    /** The role-only services' classes, loaded by their screens (`services/role_services.ts`). */
    private readonly roles: RoleServices = roleServices,
  ) {}

  get host(): Host {
    return this.core.host;
  }
  get session(): Session {
    return this.core.session;
  }
  get scanService(): ScanService {
    return this.core.scanService;
  }
  /**
   * Made on first use, marking attendance through the staff scan service
   * until a screen says otherwise. On a managed device the stored scans are
   * the door's and go out with the fleet token: a staff token could have them
   * refused and dropped.
   */
  get queueService(): QueueService {
    return this.once("QueueService", () => {
      const queue = new QueueService(
        this.host.store,
        this.core.beeper,
        this.host.vibration,
        this.timers(),
      );
      void queue.start();
      const managed = this.session.mode === AppMode.managed;
      queue.updateApiService(managed ? this.fleetService : this.scanService);
      if (managed) this.fleetService.heldScans = () => [...queue.pending, ...queue.setAside];
      return queue;
    });
  }

  /**
   * Tells the console's door dashboard what this phone holds; made on first
   * use, hearing of the queue from then on. A managed door says it in its
   * heartbeat instead.
   */
  get waitingReporter(): WaitingReporter {
    return this.once("WaitingReporter", () =>
      this.roles
        .classOf("WaitingReporter")
        .forPhone(this.queueService, this.scanService, this.core.session, this.timers()),
    );
  }

  /** Made on first use; the display screen starts it, the fleet engine drives it. */
  get displayService(): DisplayService {
    return this.once("DisplayService", () => {
      const { host, session } = this.core;
      const DisplayService = this.roles.classOf("DisplayService");
      return new DisplayService(session, host.files, host.store, this.timers());
    });
  }

  /** Made on first use and started at once: its checks run from then until the app ends. */
  get updateService(): UpdateService {
    return this.once("UpdateService", () => {
      const { host, api } = this.core;
      const service = new UpdateService(
        host.updater,
        host.store,
        () => api.latestRelease(),
        this.timers(),
        this.personAtWork,
      );
      service.start();
      return service;
    });
  }

  /** The managed device's engine, made on first use; the managed screen starts it after its first frame. */
  get fleetService(): FleetService {
    return this.once("FleetService", () => {
      const { session, deviceInfo } = this.core;
      const FleetService = this.roles.classOf("FleetService");
      return new FleetService(
        session,
        this.displayService,
        this.updateService,
        deviceInfo,
        this.timers(),
      );
    });
  }

  /** The console's engine, made the first time a screen asks for it; the control screen starts it. */
  get controlService(): ControlService {
    return this.once("ControlService", () => {
      const { session, host, alerts } = this.core;
      const ControlService = this.roles.classOf("ControlService");
      return new ControlService(session, host.store, alerts, this.timers());
    });
  }

  /** Webinar approvals, made the first time a screen asks for them; the webinars tab loads the list. */
  get webinarService(): WebinarService {
    return this.once("WebinarService", () => {
      const WebinarService = this.roles.classOf("WebinarService");
      return new WebinarService(this.core.session);
    });
  }

  /** A new timers owner on the host's clock, one for each service, which its dispose empties. */
  protected timers(): Timers {
    return new Timers(this.host.clock);
  }

  /** Makes a service on first use; later calls answer the same object. */
  protected once<T extends Disposable>(name: string, make: () => T): T {
    let service = this.made.get(name) as T | undefined;
    if (!service) {
      service = make();
      this.made.set(name, service);
    }
    return service;
  }

  /** Whether a lazily made service exists yet (tests check the creation rules with it). */
  has(name: string): boolean {
    return this.made.has(name);
  }

  dispose(): void {
    for (const service of [...this.made.values()].reverse()) service.dispose();
    this.made.clear();
  }
}

const ServicesContext = createContext<ServiceRegistry | undefined>(undefined);

export function ServicesProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={registry}>
      <ClockProvider clock={registry.host.clock}>
        <PersonAtWorkProvider tracker={registry.personAtWork}>{children}</PersonAtWorkProvider>
      </ClockProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): ServiceRegistry {
  const registry = useContext(ServicesContext);
  if (!registry) throw new Error("useServices outside <ServicesProvider>");
  return registry;
}
