// The demo conferences' posters: numbers of every form, five scripts, a blank
// category and Word posters among the PDFs; and each kiosk's palette.

export interface SeedPoster {
  /**
   * Kept as text because values such as "A12" are not numeric, and stored in the catalogue just as
   * given. The lowercased number also names the file, so "A12" gives a12.pdf; two numbers in one
   * list that differ only by case would give the same name. A null or empty one is drawn as a dash
   * and named by its place in the list.
   */
  number: string | null;
  /**
   * Heads the first page and is set as the document's title. A single Arabic letter in it turns
   * the whole first page right to left and picks the Arabic heading face. Pages after the first
   * repeat it as a plain line.
   */
  title: string;
  /**
   * Its face is chosen from its own letters, apart from the title's, so an Arabic name under a
   * Latin title still gets the Arabic face. In Word posters it is written in italics.
   */
  author: string;
  /**
   * Null, empty or only spaces is drawn as "General", but the catalogue gets the value unchanged.
   * F1 holds two spaces: its page reads "Poster F1 · General" while its stored category is still
   * those two spaces, so whoever reads the catalogue has to deal with a blank one.
   */
  category: string | null;
  /**
   * Goes to the catalogue only, as null when left out, and is not drawn on the poster. It is still
   * part of the key under which a drawn file is kept, as is each field here, so editing it causes
   * a new drawing with the same look.
   */
  subcategory?: string;
  /** "pdf" (default), "docx", or a PDF of "pages" pages, a large one with a photograph. */
  kind?: "docx";
  /**
   * The total, first page included; left out it means 1. With 2, one supplementary page is added,
   * headed "120 · 2" for poster 120. A 0 would still give the first page, as the count of further
   * pages cannot go below none. Word posters ignore it.
   */
  pages?: number;
  /**
   * Puts a generated 2400 by 1800 picture on the first page, to have one file that is slow to
   * send. Making it costs time, but only when the poster is really drawn and not when a kept copy
   * is read. Word posters ignore it.
   */
  large?: boolean;
  /**
   * The whole file name, extension included, used as it stands without lowercasing. A "docx"
   * poster needs it, because a name derived from the number ends in .pdf. The name does not decide
   * the format: C6 is a Word file because of its kind, whatever dots its name has. It must be
   * unique within its list, since a later revision finds its poster by this name.
   */
  file?: string;
  /**
   * Stored beside the file name as its own value and written with its question mark, as in "?v=2".
   * It changes neither the name nor the drawing: C7 is still c7.pdf. A revision looks the poster
   * up by name alone, without this part.
   */
  query?: string;
}

// The demo conference: numbers of every form, five scripts, a blank category,
// Word posters among the PDFs.
export const DEMO: SeedPoster[] = [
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

/**
 * Seeded for the conference whose slug is "summit", with that palette's primary colour as accent.
 * Numbers need to be unique only within one list: both lists have a "3" and so a 3.pdf, and a
 * revision tells them apart by the conference's slug. The kept drawings do not clash either,
 * because their key holds the whole entry and the accent. Poster 6 names its own file since it is
 * a Word document; the other five take theirs from the number.
 */
export const SUMMIT: SeedPoster[] = [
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
export const PALETTES: Record<string, Record<string, string>> = {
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
