/*
 * Checks the grouping, the search and the keys of `groupPages` on one small list. "Speakers" is
 * both a page title and a group name there, so a search can hit either.
 */
import { groupPages } from "./page_groups";

const pages = [
  { title: "Speakers", group: "Programme", url: "u1" },
  { title: "Ada Lovelace", group: "Speakers", url: "u2" },
  { title: "Sponsors", group: "Programme", url: "u3" },
  { title: "Waiting room", group: "Screens", url: "u4" },
  { title: "Grace Hopper", group: "Speakers", url: "u5" },
];

/**
 * Reduces the result to group names and page titles, leaving the keys out of the comparison.
 */
const titles = (search: string) =>
  groupPages(pages, search).map(({ group, pages: members }) => [
    group,
    members.map(({ page }) => page.title),
  ]);

describe("groupPages", () => {
  it("groups in first-seen order, pages in list order", () => {
    expect(titles("")).toEqual([
      ["Programme", ["Speakers", "Sponsors"]],
      ["Speakers", ["Ada Lovelace", "Grace Hopper"]],
      ["Screens", ["Waiting room"]],
    ]);
  });

  // Title and group are searched as one text: "room screens" matches across the joint in "waiting
  // room screens". " ada" finds nothing, because the search is not trimmed and "ada lovelace
  // speakers" has no blank before "ada".
  it.each([
    ["sponsor", [["Programme", ["Sponsors"]]]],
    [
      "SPEAKERS",
      [
        ["Programme", ["Speakers"]],
        ["Speakers", ["Ada Lovelace", "Grace Hopper"]],
      ],
    ],
    ["room screens", [["Screens", ["Waiting room"]]]],
    [" ada", []],
    ["nothing like it", []],
  ])("filters %j on title and group", (search, expected) => {
    expect(titles(search)).toEqual(expected);
  });

  it("gives repeated pages keys of their own", () => {
    // The same object twice and an equal copy share one base, so their keys end in #1, #2 and #3.
    const twice = [pages[0], pages[0], { ...pages[0] }];
    const keys = groupPages(twice, "")[0].pages.map(({ key }) => key);
    expect(new Set(keys).size).toBe(3);
  });
});
