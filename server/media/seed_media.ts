/*
 * Draws a fixed set of demo pictures, clips, PDFs and a web page in code, and stores them as the
 * demo conference's media. The drawing is slow and the same each time, so it goes through two
 * layers: a promise kept for the life of the process, and behind it the drawing cache, for which a
 * codec flattens the files into named byte arrays. Thumbnails are made before caching, so they are
 * kept along with the originals. Seeding then writes each file to disk, adds its row and hands
 * four of the new ids to the showcase screens, which is why the conference must exist first.
 */
import { writeFileSync } from "node:fs";
import type { Database } from "better-sqlite3";
import sharp from "sharp";
import { seedShowcaseScreens } from "../db/seed_devices";
import { MAX_PICTURE_PIXELS } from "../limits";
import type { MediaType } from "../repos/media";
import type { Repos } from "../repos/repos";
import { cachedDrawing } from "./drawing_cache";
import { renderSvg, svgText } from "./images";
import { mediaFilePath, storeMediaFile, thumbFile } from "./media_files";
import { writePdf } from "./pdf";
import { thumbnailOf } from "./picture_work";
import { webmOfFrames } from "./video";

/**
 * One library item before it is stored. Everything except the bytes must survive JSON, because the
 * codec below writes the other fields into a list.
 */
interface SeedFile {
  /** An item every conference may use. */
  shared?: boolean;
  /**
   * Must be unique within the set: ids are looked up by this name after the rows are added.
   */
  name: string;
  type: MediaType;
  mimeType: string;
  /**
   * Becomes the last part of the stored address, after safeFileName has replaced unusual
   * characters.
   */
  fileName: string;
  bytes: Uint8Array;
}

/**
 * Hex colours, because the same constants go into SVG attributes, the page's CSS and PDF drawing
 * calls.
 */
const navy = "#1b2a41";
const coral = "#ff6b5e";
const sand = "#f4ead5";

/**
 * Places everything by fractions of the width and height, so one layout serves landscape and
 * portrait. Title and subtitle are escaped; the background goes into the markup as it is and must
 * be a plain colour value.
 */
function poster(
  width: number,
  height: number,
  title: string,
  subtitle: string,
  background: string,
): string {
  // Scaled from the shorter side, so 1920×1080 and 1080×1920 both get round(1080 / 7) = 154 and
  // the portrait poster's text is no larger than the landscape one's.
  const big = Math.round(Math.min(width, height) / 7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${background}"/><stop offset="1" stop-color="${navy}"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <circle cx="${width * 0.82}" cy="${height * 0.2}" r="${big * 1.6}" fill="${coral}" opacity="0.55"/>
  <rect x="${width * 0.08}" y="${height * 0.74}" width="${width * 0.3}" height="${big / 6}" fill="${sand}"/>
  <text x="${width * 0.08}" y="${height * 0.55}" font-family="sans-serif" font-weight="bold"
    font-size="${big}" fill="#ffffff">${svgText(title)}</text>
  <text x="${width * 0.08}" y="${height * 0.55 + big * 0.8}" font-family="sans-serif"
    font-size="${big / 2.6}" fill="${sand}">${svgText(subtitle)}</text>
</svg>`;
}

function photo(): string {
  // Drawn at a quarter of its size and enlarged: a large picture, made quickly.
  const hills = [0, 1, 2, 3]
    .map(
      (i) => `<ellipse cx="${300 + i * 320}" cy="${900 - i * 40}" rx="520" ry="${260 - i * 30}"
      fill="hsl(${130 + i * 12}, 35%, ${28 + i * 7}%)"/>`,
    )
    .join("");
  // SVG paints in document order: the hills come after the sky, and the house after the hills,
  // whose tops (y 610 to 640) would otherwise hide its lower part.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="1000">
  <rect width="1500" height="1000" fill="#8ec5e8"/>
  <circle cx="1180" cy="220" r="110" fill="#ffe08a"/>
  ${hills}
  <rect x="600" y="520" width="320" height="260" fill="${sand}"/>
  <polygon points="580,530 760,400 940,530" fill="${coral}"/>
</svg>`;
}

/**
 * The bar is full at ten seconds: at 9.5 it is 1216 of 1280 wide, and the one-second clip ends at
 * 0.5 with a bar of 64.
 */
function counterFrame(seconds: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720">
  <rect width="1280" height="720" fill="${navy}"/>
  <rect x="0" y="690" width="${(1280 * seconds) / 10}" height="30" fill="${coral}"/>
  <text x="640" y="430" font-family="sans-serif" font-weight="bold" font-size="220"
    fill="#ffffff" text-anchor="middle">${seconds.toFixed(1)}</text>
  <text x="640" y="120" font-family="sans-serif" font-size="48" fill="${sand}"
    text-anchor="middle">Orvo demo clip</text>
</svg>`;
}

/**
 * A photo as a phone camera leaves it: the pixels lie on their side and the
 * EXIF orientation says "turn half round to view", so shown as tagged it
 * still leans a quarter turn to the left. One clockwise turn puts it upright;
 * the red corner mark shows which way it went.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  // The red square starts at the top left; the quarter turn below moves it to the top right of the
  // stored pixels.
  const upright = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <rect width="800" height="600" fill="#8ec5e8"/>
  <rect y="420" width="800" height="180" fill="hsl(130, 35%, 35%)"/>
  <rect x="0" y="0" width="120" height="120" fill="#e0301e"/>
  <text x="400" y="330" font-family="sans-serif" font-weight="bold" font-size="90"
    fill="${navy}" text-anchor="middle">Lunch</text>
</svg>`;
  // Really turns the pixels, from 800×600 to 600×800. It is finished into a buffer first so that
  // the tag added next describes pixels already turned.
  const pixels = await sharp(Buffer.from(upright, "utf8"))
    .rotate(90)
    .jpeg({ quality: 85 })
    .toBuffer();
  // Only writes the tag; the pixels stay as they are. A viewer adds 180 degrees to the 90 above,
  // giving 270, and one more clockwise quarter turn makes 360, which is upright.
  return sharp(pixels).withMetadata({ orientation: 3 }).jpeg({ quality: 85 }).toBuffer();
}

const FRAMES_PER_SECOND = 2;
const CLIP_SECONDS = 10;

/**
 * Promise.all keeps the frames in index order however the renders finish. Ten seconds give 20
 * frames, labelled 0.0 to 9.5; one second gives two, 0.0 and 0.5.
 */
async function counterVideo(seconds = CLIP_SECONDS): Promise<Buffer> {
  const frames = await Promise.all(
    Array.from({ length: seconds * FRAMES_PER_SECOND }, (_, index) =>
      renderSvg(counterFrame(index / FRAMES_PER_SECOND), "webp"),
    ),
  );
  // The size must match the one written in counterFrame, since the frames are rendered without a
  // resize.
  return webmOfFrames(frames, FRAMES_PER_SECOND, { width: 1280, height: 720 });
}

/**
 * Carries its styles inline and loads nothing else, so one stored file is the whole page. The
 * charset tag matters because the text contains "·", which TextEncoder writes as UTF-8.
 */
const SCHEDULE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Today at Demo Conference 2027</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font-family: sans-serif; background: ${navy}; color: #fff; }
h1 { margin: 0; padding: 48px 64px 24px; font-size: 64px; }
li { font-size: 40px; margin: 16px 0; } ul { padding: 0 96px; } b { color: ${coral}; }
</style></head>
<body><h1>Today</h1><ul>
<li><b>09:00</b> Opening Keynote · Main Hall</li>
<li><b>10:30</b> Designing Accessible Venues · Room 2.14</li>
<li><b>13:30</b> Hybrid Events That Work · Auditorium B</li>
<li><b>15:00</b> Badge Printing and Check-in Flows · Room 1.03</li>
</ul></body></html>
`;

/**
 * Draws everything concurrently; one failure rejects the whole set, so a partial library is never
 * returned.
 */
async function drawDemoFiles(): Promise<SeedFile[]> {
  // These names must stay in the order of the calls below. Each result is a Buffer, so the type
  // checker would not notice two of them swapped.
  const [
    welcome,
    sponsor,
    venue,
    clip,
    programme,
    floorPlan,
    shortClip,
    keynote,
    sideways,
    platform,
  ] = await Promise.all([
    renderSvg(poster(1920, 1080, "Welcome", "Demo Conference 2027 · Hall A", "#2d5b8a"), "jpeg"),
    renderSvg(poster(1080, 1920, "Northwind", "Gold sponsor · Booth 12", "#7a3b69"), "png"),
    renderSvg(photo(), "jpeg", { width: 6000, height: 4000 }),
    counterVideo(),
    writePdf(
      [
        {
          heading: "Programme · Tuesday",
          lines: [
            "09:00  Opening Keynote: Events People Remember",
            "10:30  Hands-on: Designing Accessible Venues",
          ],
        },
        {
          heading: "Programme · Wednesday",
          lines: [
            "13:30  Panel: Hybrid Events That Work",
            "15:00  Workshop: Badge Printing and Check-in Flows",
          ],
        },
        {
          heading: "Programme · Thursday",
          lines: ["10:00  Closing Session", "12:00  Farewell Lunch"],
        },
      ],
      { title: "Programme" },
    ),
    writePdf(
      [
        {
          heading: "Floor plan",
          lines: [
            "Ground floor: Main Hall, Auditorium B, registration",
            "First floor: Rooms 1.03 and 2.14",
          ],
          // Called after the page's lines are written, with coordinates in points from the top
          // left. The outline spans x 80 to 515 and y 260 to 680 on an A4 page of about 595 by
          // 842.
          draw: (doc) => {
            doc.lineWidth(3).strokeColor(navy).rect(80, 260, 435, 420).stroke();
            doc.rect(80, 260, 220, 200).fillAndStroke(sand, navy);
            // The fill colour is still sand from the room's rectangle, so without this the label
            // would vanish into it.
            doc.fillColor(navy).fontSize(16).text("Main Hall", 100, 350);
          },
        },
      ],
      { title: "Floor plan" },
    ),
    // A one-second clip and a 4K picture: quick playlist steps for tests and benchmarks.
    counterVideo(1),
    renderSvg(poster(1920, 1080, "Keynote", "Main Hall · 09:00", "#8a5a2d"), "jpeg", {
      width: 3840,
      height: 2160,
    }),
    sidewaysPhoto(),
    renderSvg(poster(1920, 1080, "Orvo", "Shared by the platform", "#3b2a20"), "jpeg"),
  ]);
  // seedMedia looks up "Welcome", "Counter clip", "Programme" and "Today's schedule" by name;
  // renaming one here without changing it there makes the seed throw.
  return [
    {
      name: "Welcome",
      type: "image",
      mimeType: "image/jpeg",
      fileName: "welcome.jpg",
      bytes: welcome,
    },
    {
      name: "Sponsor: Northwind",
      type: "image",
      mimeType: "image/png",
      fileName: "sponsor.png",
      bytes: sponsor,
    },
    {
      name: "Venue photo",
      type: "image",
      mimeType: "image/jpeg",
      fileName: "venue-photo.jpg",
      bytes: venue,
    },
    {
      name: "Counter clip",
      type: "video",
      mimeType: "video/webm",
      fileName: "counter.webm",
      bytes: clip,
    },
    {
      name: "Programme",
      type: "pdf",
      mimeType: "application/pdf",
      fileName: "programme.pdf",
      bytes: programme,
    },
    {
      name: "Floor plan",
      type: "pdf",
      mimeType: "application/pdf",
      fileName: "floor-plan.pdf",
      bytes: floorPlan,
    },
    {
      name: "Today's schedule",
      type: "web_page",
      mimeType: "text/html",
      fileName: "schedule.html",
      bytes: new TextEncoder().encode(SCHEDULE_PAGE),
    },
    {
      name: "One-second clip",
      type: "video",
      mimeType: "video/webm",
      fileName: "one-second.webm",
      bytes: shortClip,
    },
    {
      name: "Keynote 4K",
      type: "image",
      mimeType: "image/jpeg",
      fileName: "keynote-4k.jpg",
      bytes: keynote,
    },
    {
      name: "Lunch photo (sideways)",
      type: "image",
      mimeType: "image/jpeg",
      fileName: "lunch-photo.jpg",
      bytes: sideways,
    },
    {
      shared: true,
      name: "Orvo slide",
      type: "image",
      mimeType: "image/jpeg",
      fileName: "orvo-slide.jpg",
      bytes: platform,
    },
  ];
}

/** Each file with the small rendition a picture gets (null for other files). */
async function withThumbnails(files: SeedFile[]): Promise<DrawnFile[]> {
  // Keeps the order of the input. A picture that cannot be decoded also gets null, and is then
  // stored without a thumbnail.
  return Promise.all(
    files.map(async (file) => ({
      ...file,
      thumb: file.type === "image" ? await thumbnailOf(file.bytes, MAX_PICTURE_PIXELS) : null,
    })),
  );
}

/**
 * Null stands for no thumbnail; in the cached list this shrinks to a boolean, with the bytes kept
 * apart.
 */
type DrawnFile = SeedFile & { thumb: Buffer | null };

/** Drawn files as one file each plus their list, for the drawing cache. */
const drawnCodec = {
  // Files are named by position: the first item, a picture, becomes "0.bin" and "0.thumb", while
  // the clip at index 3 has only "3.bin". The bytes are taken out of each entry because JSON would
  // bloat them.
  encode(files: DrawnFile[]): Record<string, Uint8Array> {
    const stored: Record<string, Uint8Array> = {};
    const list = files.map(({ bytes, thumb, ...entry }, index) => {
      stored[`${index}.bin`] = bytes;
      if (thumb !== null) stored[`${index}.thumb`] = thumb;
      return { ...entry, thumb: thumb !== null };
    });
    stored["list.json"] = new TextEncoder().encode(JSON.stringify(list));
    return stored;
  },
  // Reverses encode by pairing each list entry with the files of its index, so the list's order
  // must not change in between.
  decode(stored: Record<string, Uint8Array>): DrawnFile[] {
    const list = JSON.parse(new TextDecoder().decode(stored["list.json"])) as (Omit<
      SeedFile,
      "bytes"
    > & {
      thumb: boolean;
    })[];
    return list.map((entry, index) => {
      const bytes = stored[`${index}.bin`];
      const thumb = stored[`${index}.thumb`];
      // The list says which thumbnails to expect, so a lost one is told apart from an item that
      // never had one.
      if (bytes === undefined || (entry.thumb && thumb === undefined))
        throw new Error("the cached drawing is incomplete");
      // The spread comes first so that the real thumbnail replaces the entry's boolean of the same
      // name.
      return { ...entry, bytes, thumb: thumb === undefined ? null : Buffer.from(thumb) };
    });
  },
};

// The drawings are the same for every seed: a process that seeds many
// servers (the server's tests) draws them once, and the machine keeps them
// for the next process until the drawing code changes.
let drawn: Promise<DrawnFile[]> | undefined;

/**
 * Keeps the promise rather than its result, so callers that arrive while the drawing is still
 * going on share it instead of starting another.
 */
function demoFiles(): Promise<DrawnFile[]> {
  drawn ??= cachedDrawing("demo-media", () => drawDemoFiles().then(withThumbnails), drawnCodec);
  return drawn;
}

/** Draws the demo conference's media library into the data dir and lists it in the media table. */
export async function seedMedia(
  repos: Pick<Repos, "media" | "conferences">,
  db: Database,
  dataDir: string,
): Promise<void> {
  // Looked up before the drawing starts, so a missing conference fails at once.
  const demo = repos.conferences.bySlug("demo");
  if (demo === null) throw new Error("the seed has no demo conference");
  // Awaited outside the transaction, because a better-sqlite3 transaction function must be
  // synchronous.
  const files = await demoFiles();
  const ids = new Map<string, number>();
  db.transaction(() => {
    for (const item of files) {
      const file = storeMediaFile(dataDir, item.fileName, item.bytes);
      if (item.thumb !== null) writeFileSync(mediaFilePath(dataDir, thumbFile(file)), item.thumb);
      const id = repos.media.add({
        conferenceId: item.shared === true ? null : demo.id,
        name: item.name,
        type: item.type,
        mimeType: item.mimeType,
        size: item.bytes.length,
        file,
      });
      // Collected by name because the screens below need the ids the table has just given out.
      ids.set(item.name, id);
    }
    // Throwing here is still inside the transaction, so a wrong name rolls back the media rows
    // added above.
    const idOf = (name: string): number => {
      const id = ids.get(name);
      if (id === undefined) throw new Error(`the seed has no media named ${name}`);
      return id;
    };
    // Runs last, when every item has its id, and in the same transaction, so the media rows are
    // not committed if it throws.
    seedShowcaseScreens(db, demo.id, {
      picture: idOf("Welcome"),
      video: idOf("Counter clip"),
      pdf: idOf("Programme"),
      page: idOf("Today's schedule"),
    });
  })();
}
