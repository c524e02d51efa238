/** The fewest and most characters a name search takes, once trimmed. */
export const MIN_SEARCH_LENGTH = 3;
export const MAX_SEARCH_LENGTH = 100;

/** The most attendees one search answers. */
export const MAX_SEARCH_ROWS = 10;

/**
 * Text as searches compare it: decomposed, without its accents and marks,
 * in lower case ("García" → "garcia"); other scripts keep their letters.
 */
export function foldForSearch(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase();
}

/** What a name search looks through for one attendee: name and e-mail, folded. */
export function searchKeyOf(name: string, email: string | null): string {
  return foldForSearch(`${name}\n${email ?? ""}`);
}

/** A LIKE pattern that finds `query` anywhere, its own "%", "_" and "\" taken literally. */
export function containsPattern(query: string): string {
  return `%${foldForSearch(query).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An e-mail shown without what would let it be used: "ana@example.org" → "a•••@example.org". */
export function maskEmail(email: string | null): string | null {
  if (email === null) return null;
  const at = email.lastIndexOf("@");
  if (at < 1) return "•••";
  return `${Array.from(email)[0]}•••${email.slice(at)}`;
}

/** The demo's e-mail for a seeded attendee: "ana.garcia.12@example.org". */
export function seededEmail(name: string, n: number): string {
  const local = foldForSearch(name).replace(/[^a-z0-9]+/g, ".");
  return `${local}.${n}@example.org`;
}
