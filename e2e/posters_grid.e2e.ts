import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPosters, phone, settled, tv } from "./support/posters_page";
import { demoSuite } from "./support/suite";

// The poster grid over a catalogue far longer than a screen, in Chromium: a
// remote's arrows scroll the next card into view, the focused card keeps the
// focus while the grid scrolls away from it, and a new width lays the cards
// out anew with the first card in view where it was.

const suite = demoSuite();
const POSTERS = 600;

/** A kiosk at `viewport` whose catalogue of `POSTERS` posters is answered by the page's own routes. */
async function openLongGrid(viewport: { width: number; height: number }) {
  const context: BrowserContext = await suite.browser.newContext({ viewport });
  const catalogue = `${suite.server.url}/long-grid/catalogue.json`;
  await context.route(`${suite.server.url}/long-grid/**`, (route) =>
    route.request().url() === catalogue
      ? route.fulfill({
          json: {
            info: Array.from({ length: POSTERS }, (_, i) => ({
              posternumber: `P${i}`,
              abstract_title: `Sleep and memory in shift workers, cohort ${i}`,
              posteruploadedfile: `${suite.server.url}/long-grid/files/p${i}.pdf`,
              submittername: "Ana Lima",
              category: "Neurology",
            })),
          },
        })
      : route.fulfill({ status: 404, body: "" }),
  );
  const { page } = await openPosters(
    suite.browser,
    suite.server,
    { posters_url: catalogue, title: "Long catalogue", slideshow: false },
    { context },
  );
  await settled(page);
  return { context, page };
}

/** The focused card's place and poster number; undefined when the focus is not on a card. */
function focusedCard(page: Page): Promise<{ index: number; number: string } | undefined> {
  return page.evaluate(() => {
    const card = document.activeElement;
    if (!(card instanceof HTMLElement) || card.dataset.cardIndex === undefined) return undefined;
    const number = card.querySelector(".poster-card-number")?.textContent ?? "";
    return { index: Number(card.dataset.cardIndex), number };
  });
}

/** The places of the cards showing at least in part inside the grid, in list order. */
function cardsInView(page: Page): Promise<{ index: number; whole: boolean }[]> {
  return page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="poster-grid"]');
    if (!grid) return [];
    const view = grid.getBoundingClientRect();
    return [...grid.querySelectorAll<HTMLElement>('[data-testid="poster-card"]')]
      .map((card) => ({ index: Number(card.dataset.cardIndex), box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1)
      .map(({ index, box }) => ({
        index,
        whole: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5,
      }))
      .sort((a, b) => a.index - b.index);
  });
}

const firstInView = async (page: Page) => (await cardsInView(page))[0]?.index;
const wholeInView = async (page: Page, index: number) =>
  (await cardsInView(page)).some((card) => card.index === index && card.whole);

/** How many cards a row of the grid holds as it is laid out now. */
function columnsShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const row = document.querySelector('[data-testid="poster-grid"] .poster-row');
    return row ? getComputedStyle(row).gridTemplateColumns.split(" ").length : 0;
  });
}

function scrollGrid(page: Page, top: number): Promise<void> {
  return page.getByTestId("poster-grid").evaluate((grid, to) => {
    grid.scrollTop = to;
  }, top);
}

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `/tmp/shots/posters_long_grid_${name}.png` });
}

describe("poster grid over a long catalogue", () => {
  it("walks a remote's arrows down past the rows drawn, each card scrolled into view, and back up", async () => {
    const { context, page } = await openLongGrid(tv);
    await page.getByTestId("poster-card").first().focus();
    const rowsDown = 12;
    for (let row = 1; row <= rowsDown; row++) {
      await page.keyboard.press("ArrowDown");
      await expect
        .poll(() => focusedCard(page))
        .toEqual({ index: 3 * row, number: `No. P${3 * row}` });
      expect(await wholeInView(page, 3 * row)).toBe(true);
    }
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await focusedCard(page))?.index).toBe(3 * rowsDown + 1);
    await shot(page, "walked_tv");
    for (let row = rowsDown - 1; row >= 0; row--) {
      await page.keyboard.press("ArrowUp");
      await expect.poll(async () => (await focusedCard(page))?.index).toBe(3 * row + 1);
      expect(await wholeInView(page, 3 * row + 1)).toBe(true);
    }
    expect(await page.getByTestId("poster-grid").evaluate((grid) => grid.scrollTop)).toBe(0);
    await context.close();
  });

  it("keeps the focus on its card while the grid scrolls far from it, and the next arrow walks on from there", async () => {
    const { context, page } = await openLongGrid(tv);
    await page.getByTestId("poster-card").first().focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await focusedCard(page))?.index).toBe(1);
    // Scrolled as a finger would, through every slot of the drawn rows and on.
    for (const top of [500, 1_500, 4_000, 12_000, 30_000]) {
      await scrollGrid(page, top);
      // The first row whose card shows below the view's top.
      const row = Math.floor((top - 20 - 200) / 218) + 1;
      await expect.poll(() => firstInView(page)).toBe(3 * row);
      expect(await focusedCard(page)).toEqual({ index: 1, number: "No. P1" });
    }
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focusedCard(page)).toEqual({ index: 4, number: "No. P4" });
    expect(await wholeInView(page, 4)).toBe(true);
    await context.close();
  });

  it("lays the cards out anew for a turned phone and for a TV, the first card in view kept in view", async () => {
    const { context, page } = await openLongGrid(phone);
    expect(await columnsShown(page)).toBe(1);
    await shot(page, "phone");
    // Card 40 at the top of a one-column grid, the focus on the card below it.
    await scrollGrid(page, 20 + 40 * 218);
    await expect.poll(() => firstInView(page)).toBe(40);
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-card-index="41"]')?.focus({ preventScroll: true }),
    );
    expect(await focusedCard(page)).toEqual({ index: 41, number: "No. P41" });

    for (const [size, columns, name] of [
      [{ width: phone.height, height: phone.width }, 2, "landscape"],
      [tv, 3, "tv_size"],
      [phone, 1, "portrait_again"],
    ] as const) {
      const first = (await firstInView(page)) ?? -1;
      await page.setViewportSize(size);
      await expect.poll(() => columnsShown(page), { message: name }).toBe(columns);
      // The first row in view holds the card first in view before, and the focused card keeps
      // the focus and stays in view.
      await expect.poll(() => firstInView(page), { message: name }).toBe(first - (first % columns));
      expect(await focusedCard(page), name).toEqual({ index: 41, number: "No. P41" });
      expect(await cardsInView(page), name).toContainEqual({ index: 41, whole: true });
      await shot(page, name);
    }
    await context.close();
  });
});
