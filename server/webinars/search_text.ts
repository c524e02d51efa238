/** Lower-case text without accents, so "garcia" finds "García". */
export function searchText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}
