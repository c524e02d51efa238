import type { Poster } from "./poster";

/** The categories of a catalogue and the subcategories within each, worked out once per list. */
export interface CatalogueFacts {
  readonly categories: readonly string[];
  subcategoriesOf(category: string | undefined): readonly string[];
  /** Every character of the posters' numbers, titles, authors and categories, each once. */
  readonly letters: string;
}

/** Distinct values in order of first appearance; posters without a category are filed under none. */
export function catalogueFacts(posters: readonly Poster[]): CatalogueFacts {
  const categories = new Set<string>();
  const subcategories = new Map<string | undefined, Set<string>>();
  const letters = new Set<string>();
  const addLetters = (text: string | undefined) => {
    for (const letter of text ?? "") letters.add(letter);
  };
  for (const poster of posters) {
    const { category, subcategory } = poster;
    addLetters(poster.posternumber);
    addLetters(poster.abstractTitle);
    addLetters(poster.submittername);
    addLetters(category);
    addLetters(subcategory);
    if (category !== undefined) categories.add(category);
    let inCategory = subcategories.get(category);
    if (inCategory === undefined) {
      inCategory = new Set();
      subcategories.set(category, inCategory);
    }
    if (subcategory !== undefined) inCategory.add(subcategory);
  }
  const lists = new Map([...subcategories].map(([category, set]) => [category, [...set]]));
  return {
    categories: [...categories],
    subcategoriesOf: (category) => lists.get(category) ?? [],
    letters: [...letters].join(""),
  };
}
