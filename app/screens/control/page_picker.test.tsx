/*
 * Opens the page picker over a plain page and checks it both by what it shows and by the promise
 * it gives back, which resolves to the chosen page, or to undefined when the picker is left with
 * back. The tests share one small list of pages and go through `open`, which waits for the heading
 * before they act. Choosing works by tap or by keys, while looking at a page in the viewer must
 * leave the choice open.
 */
import { act, screen, within } from "@testing-library/react";
import type { ConferencePage } from "../../services/api/models/control";
import { renderRoot } from "../../test_support";
import { PagePickerScreen } from "./page_picker";

/**
 * "Speakers" is both a page title and a group name, which the test of the headings has to allow
 * for.
 */
const pages: ConferencePage[] = [
  { title: "Speakers", group: "Programme", url: "https://x.test/c/demo/speakers/" },
  { title: "Sponsors", group: "Programme", url: "https://x.test/c/demo/sponsors/" },
  { title: "Ada Lovelace", group: "Speakers", url: "https://x.test/c/demo/speakers/ada/" },
  { title: "Waiting room", group: "Screens", url: "https://x.test/c/demo/waiting-room/" },
];

async function open(list: ConferencePage[], current?: string) {
  const app = await renderRoot(<p>Sheet</p>);
  // Starts with a placeholder, because the real promise is assigned inside the `act` callback,
  // where TypeScript does not see that it happens.
  let picked: Promise<ConferencePage | undefined> = Promise.resolve(undefined);
  // The callback returns nothing on purpose: the picker's promise settles only once it closes, so
  // waiting for it here would hang.
  act(() => {
    picked = PagePickerScreen.open(app.navigator(), list, current);
  });
  await screen.findByText("Choose a page");
  // Wrapped in an object, because an async function that returned the promise itself would wait
  // for the choice before giving the test control.
  return { ...app, picked };
}

describe("PagePickerScreen", () => {
  it("lists pages under their groups, marks the current one and gives the tapped one", async () => {
    // The current page is given by its URL, not its title.
    const app = await open(pages, pages[2].url as string);
    const list = screen.getByTestId("page-list");
    // "Speakers" is expected twice: first as a page under "Programme", then as the heading above
    // "Ada Lovelace".
    expect(
      within(list)
        .getAllByText(/^(Programme|Speakers|Screens)$/)
        .map((el) => el.textContent),
    ).toEqual(["Programme", "Speakers", "Speakers", "Screens"]);
    expect(
      within(screen.getByTestId("page-Ada Lovelace")).getByTestId("page-current"),
    ).toBeInTheDocument();
    expect(screen.getAllByTestId("page-current")).toHaveLength(1);
    await app.user.click(screen.getByTestId("page-Waiting room"));
    await expect(app.picked).resolves.toEqual(pages[3]);
    expect(screen.queryByText("Choose a page")).toBeNull();
  });

  it("filters as the search is typed; a search matching nothing leaves an empty list", async () => {
    const app = await open(pages);
    await app.user.type(screen.getByTestId("page-search"), "sponsor");
    expect(screen.getByTestId("page-Sponsors")).toBeInTheDocument();
    expect(screen.queryByTestId("page-Speakers")).toBeNull();
    // Typing adds to what is there, so the search is now "sponsorzzz". The list is empty, but the
    // text for a conference without pages must not appear.
    await app.user.type(screen.getByTestId("page-search"), "zzz");
    expect(screen.getByTestId("page-list")).toBeEmptyDOMElement();
    expect(screen.queryByText("This conference has no pages yet.")).toBeNull();
  });

  it("gives nothing when left with back, and says when there are no pages", async () => {
    const app = await open([]);
    expect(screen.getByText("This conference has no pages yet.")).toBeInTheDocument();
    await app.user.click(screen.getByTestId("back"));
    await expect(app.picked).resolves.toBeUndefined();
  });

  it("opens a page in the viewer from its eye button without choosing it", async () => {
    const app = await open(pages);
    await app.user.click(screen.getByTestId("page-see-Sponsors"));
    expect(await screen.findByTestId("media-viewer")).toBeInTheDocument();
    expect(screen.getByTestId("web-page")).toHaveAttribute("src", pages[1].url);
    await app.user.click(screen.getByTestId("viewer-close"));
    // The heading is still there after the viewer closes, so the picker has not been closed by a
    // choice.
    expect(screen.getByText("Choose a page")).toBeInTheDocument();
  });

  it("walks the rows with a remote's arrows and picks with Enter", async () => {
    const app = await open(pages);
    screen.getByTestId("page-search").focus();
    await app.user.keyboard("{ArrowDown}");
    expect(screen.getByTestId("page-Speakers")).toHaveFocus();
    // Getting from "Speakers" to "Sponsors" is tested with two presses, so a change to what can
    // take focus within a row may change this count.
    await app.user.keyboard("{ArrowDown}{ArrowDown}");
    expect(screen.getByTestId("page-Sponsors")).toHaveFocus();
    await app.user.keyboard("{Enter}");
    await expect(app.picked).resolves.toEqual(pages[1]);
  });

  it("keeps repeated titles apart", async () => {
    // The two entries share title and group and differ only in URL, so a row cannot be told apart
    // by its title alone.
    const twice = [pages[0], { ...pages[0], url: "https://x.test/other" }];
    await open(twice);
    expect(screen.getAllByTestId("page-Speakers")).toHaveLength(2);
  });
});
