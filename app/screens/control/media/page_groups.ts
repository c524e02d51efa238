import type { ConferencePage } from "../../../services/api/models/control";

export interface PageGroup {
  group: string;
  /** Each page with a key of its own, even when titles and addresses repeat. */
  pages: { page: ConferencePage; key: string }[];
}

/**
 * The pages whose title and group contain the search text (any case; the
 * text is not trimmed), grouped by "group" in the order each group first
 * appears, pages in list order within it.
 */
export function groupPages(pages: readonly ConferencePage[], search: string): PageGroup[] {
  const needle = search.toLowerCase();
  const groups = new Map<string, PageGroup["pages"]>();
  const seen = new Map<string, number>();
  for (const page of pages) {
    const haystack = `${page.title} ${page.group}`.toLowerCase();
    if (needle !== "" && !haystack.includes(needle)) continue;
    const { group } = page;
    const base = JSON.stringify([group, page.title, page.url ?? ""]);
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    const members = groups.get(group) ?? [];
    members.push({ page, key: `${base}#${count}` });
    groups.set(group, members);
  }
  return [...groups].map(([group, members]) => ({ group, pages: members }));
}

/** A page's title as text. */
export function pageTitle(page: ConferencePage): string {
  return page.title;
}
