/*
 * Checks which characters catalogueFacts collects from a list of posters.
 */
import { catalogueFacts } from "./catalogue_facts";
import { Poster } from "./poster";

describe("catalogueFacts letters", () => {
  it("holds every character of numbers, titles, authors and categories once, astral ones whole", () => {
    const posters = [
      new Poster("A1", "東京", "x.pdf", "Ana", "Cardio", "Rhythm"),
      new Poster("A2", "東𠀋", "y.pdf", "محمد", undefined, undefined),
    ];
    // Spreading goes by code point, so 𠀋 stays one letter instead of two surrogate halves.
    const letters = [...catalogueFacts(posters).letters];
    expect(letters.sort()).toEqual([...new Set("A1東京AnaCardioRhythmA2東𠀋محمد")].sort());
  });
});
