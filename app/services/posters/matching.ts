import type { Poster } from "./poster";

/**
 * Everything that is not a–z, 0–9 or Arabic separates words, so accented
 * Latin and CJK letters split words rather than belong to them.
 */
const separators = /[^a-z0-9\u0600-\u06ff]+/;

/** The lower-cased words of a text, as search compares them. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(separators)
    .filter((word) => word !== "");
}

/** The words of a poster's number, title and author. */
export function posterWords(poster: Poster): string[] {
  return searchWords(`${poster.posternumber} ${poster.abstractTitle} ${poster.submittername}`);
}

// Posters are immutable and replaced on every catalogue change, so their words
// are split once, not again on every keystroke: kept as one text, each word
// after a blank, so "a word begins with the prefix" is one search for
// blank + prefix (words hold no blanks).
const wordsOf = new WeakMap<Poster, string>();

function joinedWords(poster: Poster): string {
  let joined = wordsOf.get(poster);
  if (joined === undefined) {
    joined = posterWords(poster)
      .map((word) => ` ${word}`)
      .join("");
    wordsOf.set(poster, joined);
  }
  return joined;
}

/** The posters, in the order given, with a word beginning with each of `wanted` (blank-led). */
function matchingInOrder(posters: readonly Poster[], wanted: readonly string[]): Poster[] {
  const found: Poster[] = [];
  for (const poster of posters) {
    const words = joinedWords(poster);
    if (wanted.every((start) => words.includes(start))) found.push(poster);
  }
  return found;
}

/** Posters whose number is the query itself first, each group in the order given. */
function exactFirst(found: readonly Poster[], query: string): Poster[] {
  const exact = found.filter((poster) => poster.posternumber === query);
  return exact.concat(found.filter((poster) => poster.posternumber !== query));
}

const wantedOf = (query: string) => searchWords(query).map((word) => ` ${word}`);

/**
 * The posters matching a search text (already trimmed): every word of the
 * query begins a word of the poster. Posters whose number is the query itself
 * come first; each group keeps catalogue order. A query of separators only
 * matches every poster.
 */
export function matching(posters: readonly Poster[], query: string): Poster[] {
  return exactFirst(matchingInOrder(posters, wantedOf(query)), query);
}

/**
 * `matching` for a search typed letter by letter: when every word of the last
 * query begins a word of the new one, the new matches are among the last
 * ones, so only those are searched again.
 */
export function narrowingMatcher(): (posters: readonly Poster[], query: string) => Poster[] {
  let last: { posters: readonly Poster[]; wanted: string[]; found: Poster[] } | undefined;
  return (posters, query) => {
    const wanted = wantedOf(query);
    const narrows =
      last?.posters === posters &&
      last.wanted.every((before) => wanted.some((now) => now.startsWith(before)));
    const found = matchingInOrder(narrows && last ? last.found : posters, wanted);
    last = { posters, wanted, found };
    return exactFirst(found, query);
  };
}
