/*
 * Gives the demo conference a message background and puts the seeded foyer screen on a playlist.
 * The playlist's media ids are found by name in the conference's library, so that library has to
 * be filled first; without a demo conference nothing is changed. The picture is rendered before
 * the transaction opens, because a better-sqlite3 transaction function has to be synchronous and
 * cannot await.
 */
import type { Database } from "better-sqlite3";
import type { Repos } from "../repos/repos";
import { renderSvg } from "./images";
import { storeMediaFile } from "./media_files";

/** A quiet dark backdrop that keeps a large message readable. */
const MESSAGE_BACKGROUND = `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080">
  <defs><radialGradient id="g" cx="0.3" cy="0.25" r="1">
    <stop offset="0" stop-color="#3b2a4f"/><stop offset="1" stop-color="#0e1220"/>
  </radialGradient></defs>
  <rect width="1920" height="1080" fill="url(#g)"/>
  <circle cx="1650" cy="880" r="420" fill="#ff6b5e" opacity="0.12"/>
</svg>`;

const FOYER_PLAYLIST = ["Welcome", "Sponsor: Northwind"];

/**
 * What the demo's managed screens show once the media library exists: the
 * demo conference's message background, and the foyer screen's playlist.
 */
export async function seedFleetContent(
  repos: Pick<Repos, "media" | "conferences">,
  db: Database,
  dataDir: string,
): Promise<void> {
  const demo = repos.conferences.bySlug("demo");
  if (demo === null) return;
  const bytes = await renderSvg(MESSAGE_BACKGROUND, "jpeg");
  const library = repos.media.listFor(demo.id);
  const playlist = FOYER_PLAYLIST.flatMap((name) => {
    const item = library.find((media) => media.name === name);
    return item === undefined ? [] : [item.id];
  });
  db.transaction(() => {
    const background = repos.media.add({
      conferenceId: demo.id,
      name: "Message background",
      type: "image",
      mimeType: "image/jpeg",
      size: bytes.length,
      file: storeMediaFile(dataDir, "message-background.jpg", bytes),
    });
    repos.conferences.setBackground(demo.id, background);
    // A name the library lacks adds nothing to the list, so a shorter list means an item is
    // missing and the screen keeps its old configuration. The background is set either way.
    if (playlist.length === FOYER_PLAYLIST.length) {
      db.prepare(
        `UPDATE fleet_devices SET mode = 'display', config = ?, current_item = ?
         WHERE uid = 'seed-foyer-screen' AND mode = 'idle'`,
      ).run(JSON.stringify({ playlist, seconds: 10 }), `Playlist 1 / 2: ${FOYER_PLAYLIST[0]}`);
    }
  })();
}
