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

/**
 * The posters matching a search text (already trimmed): every word of the
 * query begins a word of the poster. Posters whose number is the query itself
 * come first; each group keeps catalogue order. A query of separators only
 * matches every poster.
 */
export function matching(posters: readonly Poster[], query: string): Poster[] {
  const wanted = searchWords(query).map((word) => ` ${word}`);
  const exact: Poster[] = [];
  const others: Poster[] = [];
  for (const poster of posters) {
    const words = joinedWords(poster);
    if (!wanted.every((start) => words.includes(start))) continue;
    (poster.posternumber === query ? exact : others).push(poster);
  }
  return exact.concat(others);
}
