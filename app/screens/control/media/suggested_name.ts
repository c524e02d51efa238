/** The longest name the library keeps. */
const longestName = 120;

/**
 * A picked file's name as a person would name the item: without its
 * extension, dashes, underscores and dots as spaces, the first letter a
 * capital ("lunch_slide-v2.png" → "Lunch slide v2").
 */
export function suggestedName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const words = stem
    .replace(/[-_.\s]+/g, " ")
    .trim()
    .slice(0, longestName)
    .trim();
  return words.charAt(0).toLocaleUpperCase() + words.slice(1);
}
