import { ServiceRegistry } from "./app_services";
import type { Settings } from "./core/settings";
import type { Fetch } from "./host/fetch";
import type { Host } from "./host/host";
import type { SendUpload } from "./host/upload";
import { Alerts } from "./services/alerts";
import { Beeper } from "./services/beeper";
import { DeviceInfo } from "./services/device_info";
import { managedServices, roleServices } from "./services/role_services";
import { hasStoredScans } from "./services/scan/stored_scans";
import { ScanService } from "./services/scan_service";
import { AppMode, Session } from "./services/session";
import { StaffApi } from "./services/staff_api";

/**
 * Builds the long-lived objects in their fixed order: the API client, the
 * session (loaded before any screen exists), then the services that need a
 * loaded session. Everything else is made on first use by the registry.
 */
export async function startServices(
  host: Host,
  settings: Settings,
  http?: Fetch,
  upload?: SendUpload,
): Promise<ServiceRegistry> {
  const api = new StaffApi(settings.apiBaseUrl, http, upload);
  const deviceInfo = new DeviceInfo(host.device);
  const session = new Session(api, host.store, deviceInfo);
  await session.load();
  const scanService = new ScanService(session, host.store);
  const alerts = new Alerts(host.notifications);
  if (host.supportsStartupAlerts) void alerts.init();
  const beeper = new Beeper(host.device, host.systemSound);
  const registry = new ServiceRegistry({
    host,
    settings,
    api,
    deviceInfo,
    beeper,
    alerts,
    session,
    scanService,
  });
  // Scans kept over a restart go out now, not once someone opens the scanner again.
  if (await hasStoredScans(host.store)) {
    // A managed door's scans go out through its engine, which loads with the managed screen.
    if (session.mode === AppMode.managed) await roleServices.load(managedServices);
    void registry.queueService;
  }
  return registry;
}
