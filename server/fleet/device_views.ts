import { posterCataloguePath } from "../posters/paths";
import { type DeviceRow, parseConfig } from "../repos/fleet";
import type { Repos } from "../repos/repos";
import { isPlainObject, type JsonObject } from "../validate";
import {
  type ExpansionSources,
  type ExpansionTarget,
  expandConfig,
  expansionDigest,
  type FleetMedia,
} from "./expand";

/** How a device is shown to itself (its state) and to the console (its entry). */
export interface DeviceViews {
  sources: ExpansionSources;
  /** The device's state without commands; its version moves on first when the expanded config changed. */
  state(device: DeviceRow, origin: string): JsonObject;
  /** The console's entry for a device. */
  entry(device: DeviceRow, origin: string): JsonObject;
  /** The current version, after noting a change of the expanded config. */
  version(device: DeviceRow): number;
  /** The digest of a device's expanded config for a new assignment. */
  digest(target: ExpansionTarget): string;
}

export interface DeviceViewOptions {
  /** A device that polled or beat within this time counts as online. */
  onlineWindowMs: number;
  /** Looks a media item up; null when there is none (or it was deleted). */
  media(id: number): FleetMedia | null;
  now?: () => number;
}

export function createDeviceViews(repos: Repos, options: DeviceViewOptions): DeviceViews {
  const now = options.now ?? Date.now;
  const sources: ExpansionSources = {
    workshop: (id) => repos.attendance.workshopById(id),
    media: options.media,
    scannersCanChangeSession: (conferenceId) =>
      repos.conferences.settings(conferenceId).scannersCanChangeSession,
    background(conferenceId) {
      const id = repos.conferences.settings(conferenceId).backgroundMediaId;
      return id === null ? null : options.media(id);
    },
    postersPath(conferenceId) {
      const conference = repos.conferences.byId(conferenceId);
      return conference === null || !repos.posters.hasCatalogue(conferenceId)
        ? null
        : posterCataloguePath(conference.slug);
    },
    posterUi(conferenceId) {
      const ui: unknown = JSON.parse(repos.posters.ui(conferenceId));
      return isPlainObject(ui) ? ui : {};
    },
  };

  const targetOf = (device: DeviceRow): ExpansionTarget => {
    const conference =
      device.conference_id === null ? null : repos.conferences.byId(device.conference_id);
    return {
      mode: device.mode,
      config: parseConfig(device.config),
      conferenceId: conference?.id ?? null,
      conferenceName: conference?.name ?? null,
    };
  };

  const version = (device: DeviceRow): number =>
    repos.fleet.syncVersion(device.id, expansionDigest(targetOf(device), sources));

  const releaseFields = (device: DeviceRow): JsonObject => {
    const running = repos.releases.byVersionCode(device.app_build);
    const latest = repos.releases.latest();
    const fields: JsonObject = { app_version: device.app_version };
    if (running !== null) fields.app_released_at = running.publishedAt;
    fields.update_available = latest !== null && latest.versionCode > device.app_build;
    if (latest !== null) fields.latest_version = latest.versionName;
    return fields;
  };

  const isOnline = (device: DeviceRow): boolean => {
    const seen = [device.last_seen_at, device.last_heartbeat_at]
      .filter((at): at is string => at !== null)
      .map((at) => Date.parse(at));
    return seen.some((at) => now() - at <= options.onlineWindowMs);
  };

  return {
    sources,
    version,
    digest: (target) => expansionDigest(target, sources),
    state(device, origin) {
      const target = targetOf(device);
      const state: JsonObject = {
        mode: device.mode,
        config: expandConfig(target, sources, origin),
        version: version(device),
        name: device.name,
      };
      const conference =
        device.conference_id === null ? null : repos.conferences.byId(device.conference_id);
      if (conference !== null) state.conference = { slug: conference.slug, name: conference.name };
      return state;
    },
    entry(device, origin) {
      const target = targetOf(device);
      const conference =
        device.conference_id === null ? null : repos.conferences.byId(device.conference_id);
      const entry: JsonObject = {
        id: device.id,
        name: device.name,
        mode: device.mode,
        config: expandConfig(target, sources, origin, "console"),
        version: version(device),
        conference: conference?.slug ?? null,
        online: isOnline(device),
      };
      if (device.battery !== null) entry.battery = device.battery;
      if (device.width !== null && device.height !== null) {
        entry.screen = `${device.width}×${device.height}`;
      }
      if (device.current_item !== null) entry.current_item = device.current_item;
      Object.assign(entry, releaseFields(device));
      if (device.update_status !== null) entry.update_status = device.update_status;
      entry.last_seen_at = device.last_seen_at;
      return entry;
    },
  };
}
