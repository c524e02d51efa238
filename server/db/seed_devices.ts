import type { Database } from "better-sqlite3";

export interface SeedDevice {
  uid: string;
  name: string;
  width: number;
  height: number;
  conferenceId: number | null;
  mode: string;
  config: Record<string, unknown>;
  battery: number | null;
  currentItem: string | null;
}

/**
 * The demo's fleet: a door scanner, a foyer screen and a new screen waiting
 * to be set up. They hold no token, so they show as offline until a real
 * device takes their place.
 */
export function seedDevices(
  db: Database,
  { demoId, doorWorkshopId }: { demoId: number; doorWorkshopId: number },
): void {
  const lastSeen = new Date(Date.now() - 3 * 60 * 60 * 1000).toISOString();
  const devices: SeedDevice[] = [
    {
      uid: "seed-door-scanner",
      name: "Main Hall door",
      width: 1080,
      height: 2340,
      conferenceId: demoId,
      mode: "scanner",
      config: { workshop_id: doorWorkshopId, camera: "left" },
      battery: 81,
      currentItem: "Scanning: Opening Keynote: Events People Remember",
    },
    {
      uid: "seed-foyer-screen",
      name: "Foyer screen",
      width: 1920,
      height: 1080,
      conferenceId: demoId,
      // Its playlist comes with the media library (seed_fleet_content).
      mode: "idle",
      config: {},
      battery: null,
      currentItem: "Idle",
    },
    {
      uid: "seed-waiting-screen",
      name: "Lobby TV",
      width: 1920,
      height: 1080,
      conferenceId: null,
      mode: "waiting",
      config: {},
      battery: null,
      currentItem: "Waiting to be assigned",
    },
  ];
  insertSeedDevices(db, devices, lastSeen);
}

/** Adds demo devices that hold no token; they show as last seen at `lastSeen`. */
export function insertSeedDevices(db: Database, devices: SeedDevice[], lastSeen: string): void {
  const insert = db.prepare(
    `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, width, height, conference_id, mode, config,
                                registered_at, battery, current_item)
     VALUES (?, ?, 'android', '1.7.7', 20, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const heard = db.prepare(
    "INSERT INTO device_seen (device_id, seen_ms, beat_ms) VALUES (?, ?, ?)",
  );
  const lastSeenMs = Date.parse(lastSeen);
  for (const device of devices) {
    const { lastInsertRowid } = insert.run(
      device.uid,
      device.name,
      device.width,
      device.height,
      device.conferenceId,
      device.mode,
      JSON.stringify(device.config),
      lastSeen,
      device.battery,
      device.currentItem,
    );
    heard.run(lastInsertRowid, lastSeenMs, lastSeenMs);
  }
}

/** The media items the showcase screens show, by role. */
export interface ShowcaseMedia {
  picture: number;
  video: number;
  pdf: number;
  page: number;
}

/**
 * One screen of every kind the console draws: a picture, a video, a PDF, a
 * web page, a message, an address, nothing assigned, idle and posters.
 */
export function seedShowcaseScreens(db: Database, demoId: number, media: ShowcaseMedia): void {
  const lastSeen = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
  const screen = (
    uid: string,
    name: string,
    mode: string,
    config: Record<string, unknown>,
    currentItem: string,
    portrait = false,
  ): SeedDevice => ({
    uid: `seed-${uid}`,
    name,
    width: portrait ? 1080 : 1920,
    height: portrait ? 1920 : 1080,
    conferenceId: demoId,
    mode,
    config,
    battery: null,
    currentItem,
  });
  insertSeedDevices(
    db,
    [
      screen(
        "registration",
        "Registration desk",
        "display",
        { media_id: media.picture },
        "Welcome",
      ),
      screen("stage", "Stage side screen", "display", { media_id: media.video }, "Counter clip"),
      screen("info", "Info pillar", "display", { media_id: media.pdf }, "Programme", true),
      screen("schedule", "Schedule board", "display", { media_id: media.page }, "Today's schedule"),
      screen(
        "coffee",
        "Coffee bar",
        "display",
        { text: "Coffee is served in the foyer until 10:30" },
        "Message",
      ),
      screen(
        "sponsors",
        "Sponsor corner",
        "display",
        { url: "https://www.example.com/" },
        "Web page",
      ),
      screen("spare", "Spare screen", "display", {}, "Nothing assigned"),
      screen("quiet", "Quiet room", "idle", {}, "Idle"),
      screen("posters", "Poster gallery", "posters", { slideshow: true }, "Posters", true),
    ],
    lastSeen,
  );
}
