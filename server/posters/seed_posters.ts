/*
 * Draws the demo conferences' posters as PDF or Word files and stores them with their catalogues.
 * Seeding goes conference by conference: each seed gets a file name, its bytes come from a cache
 * in the temporary folder or are drawn, and the whole catalogue is stored in one call. A later
 * revision finds its seed again by that same file name and is drawn afresh, past the cache. Both
 * ways meet in one function that picks the format and adds the entity tag and date.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from "docx";
import sharp from "sharp";
import { writePdf } from "../media/pdf";
import type { NewPoster, NewPosterFile, PosterFileRow } from "../repos/posters";
import type { Repos } from "../repos/repos";
import { etagOf, wholeSeconds } from "./conditional";
import { DEMO, PALETTES, type SeedPoster, SUMMIT } from "./seed_data";

/**
 * One letter of the basic Arabic block is enough to switch a text to the Arabic faces.
 */
const arabic = /[\u0600-\u06ff]/;

/**
 * ES modules have no require of their own; this one finds the font files wherever the packages are
 * installed.
 */
const require = createRequire(import.meta.url);

/** Embedded faces: the CJK one also has kana, and Latin with its accents; Arabic needs its own. */
function fontFiles(): Record<string, Buffer> {
  const file = (path: string) => readFileSync(require.resolve(path));
  return {
    Text: file("@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf"),
    Heading: file("@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf"),
    Arabic: file("@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf"),
    ArabicHeading: file("@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf"),
  };
}

/**
 * Read at the first PDF and shared by later ones, so a run that finds its posters already drawn
 * loads no fonts.
 */
let fonts: Record<string, Buffer> | undefined;

/**
 * The name must come out the same for the same seed and position, because a revision is matched to
 * its seed by it. Reordering seeds without a number renames their files.
 */
function fileNameOf(poster: SeedPoster, index: number): string {
  if (poster.file) return poster.file;
  // An empty number counts as none, so the third seed without one becomes untitled-2.pdf.
  const slug = (poster.number || `untitled-${index}`).toLowerCase();
  return `${slug}.pdf`;
}

/** A photograph-like picture of noise, which no compression makes small: a poster of several MB. */
async function largePicture(): Promise<Buffer> {
  const width = 2400;
  const height = 1800;
  // Three bytes a pixel: 2400 × 1800 × 3 = 12,960,000 bytes before JPEG encoding.
  const noise = Buffer.alloc(width * height * 3);
  // A fixed start makes the noise, and so the poster's pixels, the same on every run.
  let seed = 2027;
  for (let i = 0; i < noise.length; i++) {
    // The mask keeps the state between 0 and 2^31 - 1. From 2027 the first step gives
    // 1,294,936,392, whose bits 16 to 23 make the first byte 47.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    noise[i] = (seed >> 16) & 0xff;
  }
  return sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function posterPdf(poster: SeedPoster, accent: string, revision: number): Promise<Buffer> {
  fonts ??= fontFiles();
  const rightToLeft = arabic.test(poster.title);
  const font = rightToLeft ? "Arabic" : "Text";
  // Title and author are tested apart, since an Arabic name may stand under a Latin title or the
  // other way round.
  const authorFont = arabic.test(poster.author) ? "Arabic" : "Text";
  const picture = poster.large ? await largePicture() : undefined;
  const first = {
    heading: poster.title,
    headingFont: rightToLeft ? "ArabicHeading" : "Heading",
    font: authorFont,
    rightToLeft,
    lines: [
      poster.author,
      `Poster ${poster.number || "—"} · ${poster.category?.trim() || "General"}`,
      ...(revision > 1 ? [`Revision ${revision}`] : []),
    ],
    draw: (doc: PDFKit.PDFDocument) => {
      // The sentence below is Latin whatever the title's script, so the face is set here and the
      // title's own is selected again at the end.
      doc.font("Text").fontSize(12).fillColor("#333333");
      doc.text(
        "Background. Methods. Results. Conclusions. This demo poster stands in for a conference's e-poster.",
        56,
        330,
        { width: 483 },
      );
      if (picture) doc.image(picture, 56, 400, { width: 483 });
      doc.font(font);
    },
  };
  // Pages after the first: 3 pages give two entries, headed 2 and 3, and a seed without a page
  // count gives none.
  const more = Array.from({ length: (poster.pages ?? 1) - 1 }, (_, page) => ({
    heading: `${poster.number || "—"} · ${page + 2}`,
    headingFont: "Heading",
    font: "Text",
    lines: ["Supplementary figures and references.", poster.title],
  }));
  return writePdf([first, ...more], {
    title: poster.title,
    accent,
    fonts,
    bandHeight: 150,
  });
}

/** The sections of a Word poster, long enough to be scrolled on a TV as real ones are. */
const posterSections: [string, string][] = [
  [
    "Background",
    "Fine particulate matter is the air pollutant most strongly tied to illness in growing cities. Daily levels vary with traffic, heating and the weather, and the people most exposed are often those with the least choice about where they live and work.",
  ],
  [
    "Methods",
    "We combined hourly readings from forty roadside and background monitors with hospital admissions over five years, and modelled the admissions on the day and the three days after each reading, adjusting for season, temperature and holidays.",
  ],
  [
    "Results",
    "Admissions for asthma and heart failure rose on the days after high readings in every district, most in the districts beside the ring road. Children and people over seventy-five accounted for almost half of the additional admissions.",
  ],
  [
    "Conclusions",
    "Lowering traffic on the worst days, and warning the people most at risk a day ahead, would prevent a measurable share of admissions. The monitors already in place are enough to issue such warnings across the city.",
  ],
];

/**
 * Page count, large picture and accent play no part in a Word poster; its length comes from
 * writing each section's text three times, marked 1/3 to 3/3.
 */
async function posterDocx(poster: SeedPoster, revision: number): Promise<Buffer> {
  const document = new Document({
    creator: "Orvo demo server",
    title: poster.title,
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun(poster.title)] }),
          new Paragraph({ children: [new TextRun({ text: poster.author, italics: true })] }),
          new Paragraph(`Poster ${poster.number || "—"} · ${poster.category?.trim() || "General"}`),
          new Paragraph("This demo poster is a Word document, shown through the office viewer."),
          ...posterSections.flatMap(([heading, text]) => [
            new Paragraph({ heading: HeadingLevel.HEADING_2, children: [new TextRun(heading)] }),
            ...[1, 2, 3].map((part) => new Paragraph(`${text} (${part}/3)`)),
          ]),
          ...(revision > 1 ? [new Paragraph(`Revision ${revision}`)] : []),
        ],
      },
    ],
  });
  return Packer.toBuffer(document);
}

async function fileOf(
  poster: SeedPoster,
  accent: string,
  revision: number,
  now: number,
  keep: (draw: () => Promise<Buffer>) => Promise<Buffer> = (draw) => draw(),
) {
  const docx = poster.kind === "docx";
  // Only the bytes pass through keep, so a caller can cache the drawing while the tag and date are
  // worked out anew each time.
  const content = await keep(() =>
    docx ? posterDocx(poster, revision) : posterPdf(poster, accent, revision),
  );
  return {
    contentType: docx
      ? "application/vnd.openxmlformats-officedocument.wordprocessingml.document"
      : "application/pdf",
    content,
    etag: etagOf(content),
    modifiedAt: wholeSeconds(now),
  };
}

/**
 * Keyed by conference slug; seeding and revising both look posters up here.
 */
const SEEDS: Record<string, SeedPoster[]> = { demo: DEMO, summit: SUMMIT };

// Drawing the posters takes a second or two, and test runs start many
// servers: each drawn file is kept in the machine's temporary folder under a
// digest of everything that went into it, and drawn again only when that changes.
const drawingVersion = "posters-2";
const drawnDir = join(tmpdir(), "orvo-drawn-posters");

async function drawnOnce(key: object, draw: () => Promise<Buffer>): Promise<Buffer> {
  // The key is hashed as JSON, so changing a seed's value or the accent leads to another file,
  // while a change to the drawing code alone needs a new drawingVersion.
  const digest = createHash("sha256")
    .update(drawingVersion)
    .update(JSON.stringify(key))
    .digest("hex");
  const path = join(drawnDir, digest);
  try {
    // Any failed read counts as not drawn yet, a missing folder included.
    return await readFile(path);
  } catch {
    const bytes = await draw();
    await mkdir(drawnDir, { recursive: true });
    // The process id keeps servers starting together from writing into each other's partial file.
    // The rename within one folder then shows readers a complete file or none.
    const partial = `${path}.${process.pid}.part`;
    await writeFile(partial, bytes);
    await rename(partial, path);
    return bytes;
  }
}

async function seededFile(seed: SeedPoster, accent: string, now: number) {
  // The time stays out of the key: it only sets the file's date, and including it would make every
  // start draw again.
  const file = await fileOf(seed, accent, 1, now, (draw) => drawnOnce({ seed, accent }, draw));
  return file;
}

/** Draws each demo conference's posters and stores its catalogue. */
export async function seedPosters(
  repos: Pick<Repos, "posters" | "conferences">,
  now = Date.now(),
): Promise<void> {
  for (const [slug, seeds] of Object.entries(SEEDS)) {
    const conference = repos.conferences.bySlug(slug);
    // A conference that is not in the store is passed over, and the others are still seeded.
    if (conference === null) continue;
    const palette = PALETTES[slug] ?? {};
    const accent = palette.primary_color ?? "#643C2C";
    const posters: NewPoster[] = [];
    const files: NewPosterFile[] = [];
    for (const [index, seed] of seeds.entries()) {
      // The same name goes into the poster and its file, which is what ties the two together.
      const name = fileNameOf(seed, index);
      posters.push({
        number: seed.number,
        title: seed.title,
        author: seed.author,
        category: seed.category,
        subcategory: seed.subcategory ?? null,
        fileName: name,
        fileQuery: seed.query,
      });
      files.push({
        name,
        ...(await seededFile(seed, accent, now)),
      });
    }
    // Reached only when every file of the conference is ready, so a failed drawing stores no part
    // of its catalogue.
    repos.posters.createCatalogue(conference.id, JSON.stringify(palette), posters, files);
  }
}

/** A new version of a seeded file (marked with its revision), for the demo tools. */
export async function revisedPosterFile(slug: string, file: PosterFileRow, now: number) {
  // An unknown slug or a file that matches no seed falls through to a plain poster titled with the
  // file's name.
  const seed = (SEEDS[slug] ?? []).find((poster, index) => fileNameOf(poster, index) === file.name);
  const poster: SeedPoster = seed ?? {
    number: null,
    title: file.name,
    author: "",
    category: null,
    ...(file.name.endsWith(".docx") ? { kind: "docx" as const } : {}),
  };
  // A date at least a second on, so a date-only check sees the change too.
  const after = Math.max(now, Date.parse(file.modified_at) + 1000);
  // For a file dated 12:00:05 and revised at 12:00:05.4, the new date is 12:00:06; cut to whole
  // seconds, the present time alone would repeat the old one.
  return fileOf(poster, PALETTES[slug]?.primary_color ?? "#643C2C", file.revision + 1, after);
}
