import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from "docx";
import sharp from "sharp";
import { writePdf } from "../media/pdf";
import type { NewPoster, NewPosterFile, PosterFileRow } from "../repos/posters";
import type { Repos } from "../repos/repos";
import { etagOf, wholeSeconds } from "./conditional";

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

let fonts: Record<string, Buffer> | undefined;

interface SeedPoster {
  number: string | null;
  title: string;
  author: string;
  category: string | null;
  subcategory?: string;
  /** "pdf" (default), "docx", or a PDF of "pages" pages, a large one with a photograph. */
  kind?: "docx";
  pages?: number;
  large?: boolean;
  file?: string;
  query?: string;
}

const arabic = /[\u0600-\u06ff]/;

// The demo conference: numbers of every form, five scripts, a blank category,
// Word posters among the PDFs.
const DEMO: SeedPoster[] = [
  {
    number: "12",
    title: "Heart rate variability at rest in young athletes",
    author: "Ana Lima",
    category: "Cardiology",
    subcategory: "Rhythm",
  },
  {
    number: "120",
    title: "Atrial fibrillation screening with wearable devices",
    author: "Jonas Berg",
    category: "Cardiology",
    subcategory: "Rhythm",
    pages: 2,
  },
  {
    number: "A12",
    title: "Sleep spindles and memory consolidation",
    author: "Mei Chen",
    category: "Neurology",
    subcategory: "Sleep",
  },
  {
    number: "7",
    title: "Results from 12 clinics: a pragmatic heart failure trial",
    author: "Sara Okafor",
    category: "Cardiology",
    subcategory: "Heart failure",
  },
  {
    number: "3",
    title: "Étude des réseaux de soins en cardiologie pédiatrique",
    author: "Élodie Durand",
    category: "Cardiology",
    subcategory: "Heart failure",
  },
  {
    number: "4",
    title: "دراسة اضطرابات نظم القلب عند الأطفال",
    author: "محمد علي",
    category: "Cardiology",
    subcategory: "Rhythm",
  },
  {
    number: "5",
    title: "東京の高齢者における睡眠の質",
    author: "佐藤 健二",
    category: "Neurology",
    subcategory: "Sleep",
    pages: 2,
  },
  {
    number: "",
    title: "Untitled work in progress on stroke rehabilitation",
    author: "Lena Vogel",
    category: "Neurology",
    subcategory: "Stroke",
  },
  {
    number: "A13",
    title: "Análisis de la rehabilitación tras un ictus en España",
    author: "José Martínez",
    category: "Neurology",
    subcategory: "Stroke",
  },
  {
    number: "A14",
    title: "Schlafqualität und Gedächtnis bei Schülern in München",
    author: "Jürgen Müller",
    category: "Neurology",
    subcategory: "Sleep",
  },
  {
    number: "A15",
    title: "睡眠时间与青少年学习成绩的关系",
    author: "王 芳",
    category: "Neurology",
    subcategory: "Sleep",
  },
  {
    number: "A16",
    title: "تأثير النوم على الذاكرة لدى الطلاب",
    author: "فاطمة الزهراء",
    category: "Neurology",
    subcategory: "Sleep",
  },
  {
    number: "B1",
    title: "Immunotherapy outcomes in advanced melanoma",
    author: "Priya Natarajan",
    category: "Oncology",
    subcategory: "Skin",
    large: true,
  },
  {
    number: "B2",
    title: "Early detection of pancreatic cancer from routine blood tests",
    author: "Tomás Ferreira",
    category: "Oncology",
    subcategory: "Digestive",
    pages: 2,
  },
  {
    number: "B3",
    title: "Qualité de vie après une chimiothérapie du sein",
    author: "Chloé Lefèvre",
    category: "Oncology",
    subcategory: "Breast",
  },
  {
    number: "B4",
    title: "Lebensqualität nach Brustkrebs: eine Kohortenstudie",
    author: "Anneliese Schäfer",
    category: "Oncology",
    subcategory: "Breast",
  },
  {
    number: "B5",
    title: "乳がん検診の受診率を高める取り組み",
    author: "山田 花子",
    category: "Oncology",
    subcategory: "Breast",
  },
  {
    number: "B6",
    title: "Colorectal screening uptake in rural communities",
    author: "Kwame Mensah",
    category: "Oncology",
    subcategory: "Digestive",
    kind: "docx",
    file: "B6-colorectal-screening.docx",
  },
  {
    number: "B7",
    title: "Biomarkers of response to targeted lung therapy",
    author: "Ingrid Larsen",
    category: "Oncology",
    subcategory: "Lung",
  },
  {
    number: "B8",
    title: "Tabaquismo y cáncer de pulmón en mujeres jóvenes",
    author: "Lucía Gómez",
    category: "Oncology",
    subcategory: "Lung",
  },
  {
    number: "C1",
    title: "Vaccination coverage among healthcare workers",
    author: "Daniel Novak",
    category: "Public health",
  },
  {
    number: "C2",
    title: "Air quality and asthma admissions in winter",
    author: "Amira Haddad",
    category: "Public health",
  },
  {
    number: "C3",
    title: "الصحة العامة وأنماط التغذية في المدن",
    author: "يوسف حسن",
    category: "Public health",
  },
  {
    number: "C4",
    title: "Santé publique et déserts médicaux en région",
    author: "François Giraud",
    category: "Public health",
  },
  {
    number: "C5",
    title: "Öffentliche Gesundheit: Hitzewellen und Sterblichkeit",
    author: "Björn Köhler",
    category: "Public health",
  },
  {
    number: "C6",
    title: "公共卫生与城市空气污染",
    author: "李 伟",
    category: "Public health",
    kind: "docx",
    file: "C6-air-pollution.pdf.docx",
  },
  {
    number: "C7",
    title: "Hand hygiene compliance after a nudge campaign",
    author: "Grace O'Neill",
    category: "Public health",
    query: "?v=2",
  },
  {
    number: "C8",
    title: "Telehealth use by older adults after the pandemic",
    author: "Rahul Mehta",
    category: "Public health",
  },
  {
    number: "D1",
    title: "Machine learning triage in the emergency department",
    author: "Sofia Rossi",
    category: "Digital health",
    subcategory: "AI",
  },
  {
    number: "D2",
    title: "Explainable models for sepsis prediction",
    author: "Hiroshi Tanaka",
    category: "Digital health",
    subcategory: "AI",
  },
  {
    number: "D3",
    title: "医療データの匿名化と共有の実践",
    author: "鈴木 一郎",
    category: "Digital health",
    subcategory: "Data",
  },
  {
    number: "D4",
    title: "Interoperable records across regional hospitals",
    author: "Maja Kowalska",
    category: "Digital health",
    subcategory: "Data",
    pages: 2,
  },
  {
    number: "D5",
    title: "Aplicaciones móviles para el control de la diabetes",
    author: "Andrés Herrera",
    category: "Digital health",
    subcategory: "Apps",
  },
  {
    number: "D6",
    title: "Digitale Gesundheitsanwendungen im Praxistest",
    author: "Lukas Weiß",
    category: "Digital health",
    subcategory: "Apps",
  },
  {
    number: "D7",
    title: "تطبيقات الهاتف لمتابعة مرضى السكري",
    author: "ليلى عبد الله",
    category: "Digital health",
    subcategory: "Apps",
  },
  {
    number: "E1",
    title: "Paediatric asthma action plans in schools",
    author: "Olivia Brown",
    category: "Paediatrics",
  },
  {
    number: "E2",
    title: "Croissance et nutrition des prématurés",
    author: "Léa Moreau",
    category: "Paediatrics",
  },
  {
    number: "E3",
    title: "小児の予防接種スケジュールの遵守",
    author: "高橋 美咲",
    category: "Paediatrics",
  },
  {
    number: "E4",
    title: "Neonatal jaundice follow-up by phone",
    author: "Noah Williams",
    category: "Paediatrics",
  },
  {
    number: "E5",
    title: "Obesidad infantil y actividad física escolar",
    author: "Carmen Ruiz",
    category: "Paediatrics",
  },
  {
    number: "F1",
    title: "Posters without a category still show in search",
    author: "Ana Berg",
    category: "  ",
  },
  {
    number: "F2",
    title: "Nurse-led clinics for chronic kidney disease",
    author: "Emeka Obi",
    category: "Nephrology",
  },
  {
    number: "F3",
    title: "Dialysis at home: a five-year experience",
    author: "Hannah Fischer",
    category: "Nephrology",
  },
  {
    number: "F4",
    title: "الفشل الكلوي المزمن: دراسة حالة",
    author: "عمر خالد",
    category: "Nephrology",
  },
];

const SUMMIT: SeedPoster[] = [
  {
    number: "1",
    title: "Shipping weekly without breaking things",
    author: "Riley Park",
    category: "Engineering",
  },
  {
    number: "2",
    title: "Pricing experiments that paid off",
    author: "Sam Carter",
    category: "Growth",
  },
  { number: "3", title: "Design systems at scale", author: "Noa Levi", category: "Design" },
  {
    number: "4",
    title: "Recherche utilisateur en continu",
    author: "Inès Bernard",
    category: "Design",
  },
  { number: "5", title: "プロダクト指標の選び方", author: "中村 陽", category: "Growth" },
  {
    number: "6",
    title: "Onboarding that keeps users",
    author: "Diego Santos",
    category: "Growth",
    kind: "docx",
    file: "6-onboarding.docx",
  },
];

/** The demo palette of each conference's kiosk, in the keys the poster browser reads. */
const PALETTES: Record<string, Record<string, string>> = {
  demo: {
    primary_color: "#643C2C",
    secondary_color: "#DCB069",
    action_bar_icons_color: "#FFFFFF",
    action_bar_text_color: "#FFFFFF",
    text_color_over_primary_color: "#FFFFFF",
    title_text_color_over_secondary_color: "#643C2C",
    info_text_color_over_secondary_color: "#3B2A20",
    background_color: "#F7F1E8",
  },
  summit: {
    primary_color: "#1B2A41",
    secondary_color: "#FF6B5E",
    action_bar_icons_color: "#FFFFFF",
    action_bar_text_color: "#FFFFFF",
    text_color_over_primary_color: "#FFFFFF",
    title_text_color_over_secondary_color: "#1B2A41",
    info_text_color_over_secondary_color: "#22303F",
    background_color: "#EEF2F7",
  },
};

function fileNameOf(poster: SeedPoster, index: number): string {
  if (poster.file) return poster.file;
  const slug = (poster.number || `untitled-${index}`).toLowerCase();
  return `${slug}.pdf`;
}

/** A photograph-like picture of noise, which no compression makes small: a poster of several MB. */
async function largePicture(): Promise<Buffer> {
  const width = 2400;
  const height = 1800;
  const noise = Buffer.alloc(width * height * 3);
  let seed = 2027;
  for (let i = 0; i < noise.length; i++) {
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
          new Paragraph(
            "Background. Methods. Results. Conclusions. This demo poster is a Word document, shown through the office viewer.",
          ),
          ...(revision > 1 ? [new Paragraph(`Revision ${revision}`)] : []),
        ],
      },
    ],
  });
  return Packer.toBuffer(document);
}

async function fileOf(poster: SeedPoster, accent: string, revision: number, now: number) {
  const docx = poster.kind === "docx";
  const content = docx
    ? await posterDocx(poster, revision)
    : await posterPdf(poster, accent, revision);
  return {
    contentType: docx
      ? "application/vnd.openxmlformats-officedocument.wordprocessingml.document"
      : "application/pdf",
    content,
    etag: etagOf(content),
    modifiedAt: wholeSeconds(now),
  };
}

const SEEDS: Record<string, SeedPoster[]> = { demo: DEMO, summit: SUMMIT };

// Drawing the posters takes a second or two; a process that seeds several
// data dirs (the tests) draws them once.
const drawn = new Map<string, ReturnType<typeof fileOf>>();

function seededFile(slug: string, seed: SeedPoster, name: string, accent: string, now: number) {
  const key = `${slug}/${name}`;
  let file = drawn.get(key);
  if (file === undefined) {
    file = fileOf(seed, accent, 1, now);
    drawn.set(key, file);
  }
  return file;
}

/** Draws each demo conference's posters and stores its catalogue. */
export async function seedPosters(
  repos: Pick<Repos, "posters" | "conferences">,
  now = Date.now(),
): Promise<void> {
  for (const [slug, seeds] of Object.entries(SEEDS)) {
    const conference = repos.conferences.bySlug(slug);
    if (conference === null) continue;
    const palette = PALETTES[slug] ?? {};
    const accent = palette.primary_color ?? "#643C2C";
    const posters: NewPoster[] = [];
    const files: NewPosterFile[] = [];
    for (const [index, seed] of seeds.entries()) {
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
        ...(await seededFile(slug, seed, name, accent, now)),
        modifiedAt: wholeSeconds(now),
      });
    }
    repos.posters.createCatalogue(conference.id, JSON.stringify(palette), posters, files);
  }
}

/** A new version of a seeded file (marked with its revision), for the demo tools. */
export async function revisedPosterFile(slug: string, file: PosterFileRow, now: number) {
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
  return fileOf(poster, PALETTES[slug]?.primary_color ?? "#643C2C", file.revision + 1, after);
}
