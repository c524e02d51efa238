import type { DeviceEntry } from "../../contract/control";
import type { FleetState } from "../../contract/fleet";
import { posterCataloguePath } from "../posters/paths";
import { type DeviceRow, type HeardMs, parseConfig } from "../repos/fleet";
import type { Repos } from "../repos/repos";
import { isPlainObject, type JsonObject } from "../validate";
import { entryTail, fitsTail, isIsoUtc, writeOnline, writeSeen, writeSeenMs } from "./entry_tail";
import {
  type ExpansionSources,
  type ExpansionTarget,
  expandConfig,
  expansionDigest,
  type FleetMedia,
} from "./expand";

/** A device's state as it reads it, without what each reply adds. */
export type DeviceState = Omit<FleetState, "commands" | "events">;

/** How a device is shown to itself (its state) and to the console (its entry). */
export interface DeviceViews {
  sources: ExpansionSources;
  /** The device's state without commands; its version moves on first when the expanded config changed. */
  state(device: DeviceRow, origin: string): DeviceState;
  /** The console's entry for a device. */
  entry(device: DeviceRow, origin: string): DeviceEntry;
  /** The console's entries for many devices, sharing what they have in common. */
  entries(devices: DeviceRow[], origin: string): DeviceEntry[];
  /**
   * The same entries as JSON, joined by commas, in UTF-8 bytes, for rows as
   * the fleet repository keeps them; what changes only with a row, its
   * expanded config or the releases is kept as bytes between lists.
   */
  entriesJson(devices: readonly DeviceRow[], origin: string): Buffer;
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
  /** Whether the console's check found that a web page refuses to be framed. */
  refusesFrames?: (url: string) => boolean;
  now?: () => number;
}

/** A device's expanded config and version as last worked out, with what they were worked out from. */
interface Kept {
  /** Everything of the device's record the expansion reads; the version moves on with each assignment. */
  version: number;
  mode: string;
  conferenceId: number | null;
  writtenConfig: string;
  generation: number;
  origin: string;
  config: JsonObject;
  /** The console's form (with thumbnails), worked out the first time the console asks. */
  consoleConfig: JsonObject | null;
  conference: { slug: string; name: string } | null;
}

const keptFor = (found: Kept, device: DeviceRow, generation: number): boolean =>
  found.generation === generation &&
  found.version === device.version &&
  found.mode === device.mode &&
  found.conferenceId === device.conference_id &&
  found.writtenConfig === device.config;

type Releases = Pick<Repos["releases"], "byVersionCode" | "latest">;

/** What one list asks of each entry. */
interface ListMoment {
  origin: string;
  releases: Releases;
  releasesKey: string;
  times: HeardMs | undefined;
  online: boolean;
}

/** A console entry's bytes, with "online" and "last_seen_at" written in place, and what it was made from. */
interface SteadyText {
  kept: Kept;
  /** The row it was last checked against. */
  row: DeviceRow;
  origin: string;
  releases: string;
  /** The row's members the entry shows; a row differing only in its times heard from keeps the text. */
  name: string;
  battery: number | null;
  width: number | null;
  height: number | null;
  currentItem: string | null;
  appVersion: string;
  appBuild: number;
  updateStatus: string | null;
  shownVersion: number | null;
  /** The entry's JSON in UTF-8, ending with the fixed-width tail of `entryTail` unless `seenMs` is null. */
  bytes: Buffer;
  /** The state its tail says. */
  online: boolean;
  /**
   * The time heard its tail says; NaN: the row's own, null: a row's time that
   * does not fit the tail, sent as written.
   */
  seenMs: number | null;
}

const steadyFor = (steady: SteadyText, row: DeviceRow): boolean =>
  steady.name === row.name &&
  steady.battery === row.battery &&
  steady.width === row.width &&
  steady.height === row.height &&
  steady.currentItem === row.current_item &&
  steady.appVersion === row.app_version &&
  steady.appBuild === row.app_build &&
  steady.updateStatus === row.update_status &&
  steady.shownVersion === row.shown_version;

/**
 * Whether a time lies at or after `since` (also given as ISO text). A list
 * asks this twice per device: comparing the text is some twenty times
 * cheaper than parsing it, and the rows hold what `toISOString` wrote.
 */
const heardSince = (at: string | null, since: number, sinceText: string): boolean =>
  at !== null && (isIsoUtc(at) ? at >= sinceText : Date.parse(at) >= since);

const COMMA = 0x2c;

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
    refusesFrames: (url) => options.refusesFrames?.(url) ?? false,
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

  // Worked out again only when the device's assignment or what it shows changed,
  // so a poll that finds nothing new expands nothing and writes nothing.
  const kept = new Map<number, Kept>();
  const keptText = new Map<number, SteadyText>();
  repos.outsideWrites.onWrite(() => {
    kept.clear();
    keptText.clear();
  });
  /** A null origin takes the config as kept, for whichever address it was worked out. */
  const expanded = (device: DeviceRow, origin: string | null): Kept => {
    repos.outsideWrites.check();
    const generation = repos.changes.generation(device.conference_id);
    const found = kept.get(device.id);
    if (found !== undefined && keptFor(found, device, generation)) {
      if (origin !== null && found.origin !== origin) {
        found.config = expandConfig(targetOf(device), sources, origin);
        found.consoleConfig = null;
        found.origin = origin;
      }
      return found;
    }
    const target = targetOf(device);
    const version = repos.fleet.syncVersion(device.id, expansionDigest(target, sources));
    const conference =
      target.conferenceId === null ? null : repos.conferences.byId(target.conferenceId);
    const fresh: Kept = {
      version,
      mode: device.mode,
      conferenceId: device.conference_id,
      writtenConfig: device.config,
      generation,
      origin: origin ?? "",
      config: expandConfig(target, sources, origin ?? ""),
      consoleConfig: null,
      conference: conference === null ? null : { slug: conference.slug, name: conference.name },
    };
    kept.set(device.id, fresh);
    return fresh;
  };

  const version = (device: DeviceRow): number => expanded(device, null).version;

  type ReleaseFields = Pick<
    DeviceEntry,
    "app_version" | "app_released_at" | "update_available" | "latest_version"
  >;
  const releaseFields = (device: DeviceRow, releases: Releases): ReleaseFields => {
    const running = releases.byVersionCode(device.app_build);
    const latest = releases.latest();
    return {
      app_version: device.app_version,
      ...(running !== null && { app_released_at: running.publishedAt }),
      update_available: latest !== null && latest.versionCode > device.app_build,
      ...(latest !== null && { latest_version: latest.versionName }),
    };
  };

  const isOnline = (device: DeviceRow): boolean => {
    const since = now() - options.onlineWindowMs;
    const sinceText = new Date(since).toISOString();
    return (
      heardSince(device.last_seen_at, since, sinceText) ||
      heardSince(device.last_heartbeat_at, since, sinceText)
    );
  };

  return {
    sources,
    version,
    digest: (target) => expansionDigest(target, sources),
    state(device, origin) {
      const { config, version, conference } = expanded(device, origin);
      const state: DeviceState = { mode: device.mode, config, version, name: device.name };
      if (conference !== null) state.conference = { ...conference };
      return state;
    },
    entry: (device, origin) => entryOf(device, origin, repos.releases),
    entries(list, origin) {
      const releases = releasesOnce();
      return list.map((device) => entryOf(device, origin, releases));
    },
    entriesJson(list, origin) {
      const releases = releasesOnce();
      const releasesKey = JSON.stringify(releases.latest());
      const since = now() - options.onlineWindowMs;
      const sinceText = new Date(since).toISOString();
      repos.outsideWrites.check();
      // One loop, no closure per row: a kept entry takes its times in place,
      // and the slice's entries are copied once into its buffer.
      const kept: Buffer[] = [];
      let size = 0;
      for (const row of list) {
        const times = repos.fleet.heardSinceRead(row.id);
        const online =
          times === undefined
            ? heardSince(row.last_seen_at, since, sinceText) ||
              heardSince(row.last_heartbeat_at, since, sinceText)
            : times.seenMs >= since ||
              (times.beatMs === 0
                ? heardSince(row.last_heartbeat_at, since, sinceText)
                : times.beatMs >= since);
        let steady = keptText.get(row.id);
        // The same kept row (rows are replaced on every write) and the same
        // generation of its content: its expansion and entry still stand.
        if (
          steady === undefined ||
          steady.seenMs === null ||
          steady.row !== row ||
          steady.kept.generation !== repos.changes.generation(row.conference_id) ||
          steady.origin !== origin ||
          steady.releases !== releasesKey
        ) {
          steady = steadyOf(row, steady, { origin, releases, releasesKey, times, online });
          keptText.set(row.id, steady);
        }
        if (times !== undefined && steady.seenMs !== times.seenMs) {
          writeSeenMs(steady.bytes, times.seenMs);
          steady.seenMs = times.seenMs;
        }
        if (steady.online !== online) {
          writeOnline(steady.bytes, online);
          steady.online = online;
        }
        kept.push(steady.bytes);
        size += steady.bytes.length + 1;
      }
      const bytes = Buffer.allocUnsafe(Math.max(0, size - 1));
      let at = 0;
      for (const entry of kept) {
        if (at > 0) bytes[at++] = COMMA;
        bytes.set(entry, at);
        at += entry.length;
      }
      return bytes;
    },
  };

  /** A row's entry, kept from `before` when only its row object was read again. */
  function steadyOf(row: DeviceRow, before: SteadyText | undefined, list: ListMoment): SteadyText {
    const { origin, releases, releasesKey, times, online } = list;
    const found = expanded(row, origin);
    const rowSeen = times === undefined ? row.last_seen_at : null;
    if (
      before !== undefined &&
      before.seenMs !== null &&
      before.kept === found &&
      before.origin === origin &&
      before.releases === releasesKey &&
      (times !== undefined || fitsTail(rowSeen)) &&
      steadyFor(before, row)
    ) {
      before.row = row;
      if (times === undefined) {
        writeSeen(before.bytes, rowSeen);
        before.seenMs = Number.NaN;
      }
      return before;
    }
    const seen = times === undefined ? rowSeen : new Date(times.seenMs).toISOString();
    // A time another program wrote in some other form is sent as written, and
    // the entry is made again for each list.
    const fits = fitsTail(seen);
    const entry = JSON.stringify(steadyEntry(row, origin, releases)).slice(0, -1);
    const tail = fits
      ? entryTail(online, seen)
      : `,"online":${online},"last_seen_at":${JSON.stringify(seen)}}`;
    return {
      kept: found,
      row,
      origin,
      releases: releasesKey,
      name: row.name,
      battery: row.battery,
      width: row.width,
      height: row.height,
      currentItem: row.current_item,
      appVersion: row.app_version,
      appBuild: row.app_build,
      updateStatus: row.update_status,
      shownVersion: row.shown_version,
      bytes: Buffer.from(entry + tail),
      online,
      seenMs: fits ? (times?.seenMs ?? Number.NaN) : null,
    };
  }

  /** The releases as one list sees them: each looked up once. */
  function releasesOnce(): Releases {
    const byCode = new Map<number, ReturnType<Releases["byVersionCode"]>>();
    let latest: ReturnType<Releases["latest"]> | undefined;
    return {
      byVersionCode(code) {
        if (!byCode.has(code)) byCode.set(code, repos.releases.byVersionCode(code));
        return byCode.get(code) ?? null;
      },
      latest() {
        latest ??= repos.releases.latest();
        return latest;
      },
    };
  }

  function entryOf(device: DeviceRow, origin: string, releases: Releases): DeviceEntry {
    return {
      ...steadyEntry(device, origin, releases),
      online: isOnline(device),
      last_seen_at: device.last_seen_at,
    };
  }

  /** The entry without what changes with every poll. */
  function steadyEntry(
    device: DeviceRow,
    origin: string,
    releases: Releases,
  ): Omit<DeviceEntry, "online" | "last_seen_at"> {
    const found = expanded(device, origin);
    const { version, conference } = found;
    found.consoleConfig ??= expandConfig(targetOf(device), sources, origin, "console");
    const { battery, width, height } = device;
    return {
      id: device.id,
      name: device.name,
      mode: device.mode,
      config: found.consoleConfig,
      version,
      conference: conference?.slug ?? null,
      ...(battery !== null && { battery }),
      ...(width !== null && height !== null && { screen: `${width}×${height}` }),
      ...(device.current_item !== null && { current_item: device.current_item }),
      ...(device.shown_version !== null && { shown_version: device.shown_version }),
      ...releaseFields(device, releases),
      ...(device.update_status !== null && { update_status: device.update_status }),
    };
  }
}
