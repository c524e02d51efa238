/*
 * Works the console's notification and Q&A tabs in the browser and compares what they show with
 * what the server answers to API calls. The tests share one demo server and depend on their order:
 * the first one signs in the owner, whose client the helpers use, and later question counts build
 * on rooms cleared earlier. Each test opens its own console, and the contexts are gathered and
 * closed at the end.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { openConsole as openConsoleAs } from "./support/console_page";
import { wholeAbove } from "./support/on_screen";
import { settledShot, untilStill } from "./support/shots";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// The console's audience tools on the demo server: a notification to the
// simulated phones, and Q&A rooms cleared behind the typed check (headless
// Chromium has no platform authenticator).

const suite = demoSuite();
const phone = { width: 412, height: 860 };
const tv = { width: 1280, height: 720 };

/**
 * Set by the first notification test; roomsOf and recentTitles need it, so that test has to run
 * before the others.
 */
let owner: StaffClient;
/**
 * Filled as consoles open, so those of failed tests are closed too.
 */
const opened: BrowserContext[] = [];

afterAll(async () => {
  for (const context of opened) await context.close();
});

async function openConsole(login: string, viewport = phone): Promise<Page> {
  const { context, page } = await openConsoleAs(suite.browser, suite.server.url, login, {
    viewport,
  });
  opened.push(context);
  return page;
}

/** Whether the message showing has finished sliding in above the tab bar, covering none of it. */
async function snackbarClearOfTabs(page: Page): Promise<boolean> {
  // Measured while still sliding, the message could overlap the tabs or not have arrived yet.
  await untilStill(page);
  return wholeAbove(page.getByTestId("snackbar"), page.getByTestId("console-tabs"));
}

/** A dialog's main button on a phone: a row as tall as its text buttons', not a page's 56. */
const dialogButtonHeight = 40;

/**
 * An element that is not visible has no box, so the answer is undefined and the height comparison
 * fails instead of throwing.
 */
async function heightOf(page: Page, testId: string): Promise<number | undefined> {
  return (await page.getByTestId(testId).boundingBox())?.height;
}

async function roomsOf(slug: string): Promise<{ id: number; name: string; questions: number }[]> {
  const list = await owner.json("GET", `/control/v1/conferences/${slug}/qa-rooms`);
  // Keeps the server's order, on which the tests rely when they pick rooms by position. An answer
  // that is not a list counts as no rooms.
  return Array.isArray(list) ? (list as { id: number; name: string; questions: number }[]) : [];
}

async function recentTitles(slug: string): Promise<string[]> {
  const state = await owner.json("GET", `/control/v1/conferences/${slug}/notifications`);
  // An answer of another shape gives an empty list, so the tests fail on the missing title rather
  // than inside this helper.
  const recent = isObject(state) && Array.isArray(state.recent) ? state.recent : [];
  return recent.map((entry) => (isObject(entry) ? String(entry.title) : ""));
}

describe("notifications", () => {
  it("sends one to the demo's 312 phones and watches it reach 292", async () => {
    owner = await signInStaff(suite.server, "owner@orvo.test");
    const page = await openConsole("owner@orvo.test");
    // The wait is set up before the click; set up afterwards, it could miss a quick answer.
    const state = page.waitForResponse((r) => r.url().endsWith("/demo/notifications"));
    await page.getByTestId("tab-notify").click();
    const status = page.getByTestId("notify-status");
    await state;
    // The answer has arrived, but the text is drawn a little later, hence the polling.
    await expect.poll(() => status.textContent()).toBe("Reaches 312 phones right away.");
    await settledShot(page, "phone-notify");

    const send = page.getByTestId("notify-send");
    // A title of spaces only counts as empty and must leave the button disabled.
    await page.getByTestId("notify-title").fill("   ");
    expect(await send.isDisabled()).toBe(true);
    await page.getByTestId("notify-title").fill("Doors open");
    await page.getByTestId("notify-body").fill("Come to the east entrance.");
    await send.click();
    await page.getByText('Send "Doors open"?').waitFor();
    await page
      .getByText(
        "It goes to the 312 phones with the app that allowed notifications, and shows in the app for everyone. It cannot be taken back.",
      )
      .waitFor();
    await settledShot(page, "phone-notify-confirm");
    expect(await heightOf(page, "notify-confirm")).toBe(dialogButtonHeight);
    await page.getByTestId("notify-confirm").click();
    await page.getByText("Sent — going out to phones now.").waitFor();
    await settledShot(page, "phone-notify-snackbar");
    expect(await snackbarClearOfTabs(page)).toBe(true);
    // Both fields must be empty again after sending, so the same message is not left ready to go a
    // second time.
    expect(await page.getByTestId("notify-title").inputValue()).toBe("");
    expect(await page.getByTestId("notify-body").inputValue()).toBe("");

    const titles = await recentTitles("demo");
    // Exactly one entry: the single confirmation must not have sent the message twice.
    expect(titles.filter((title) => title === "Doors open")).toHaveLength(1);
    const state2 = await owner.json("GET", "/control/v1/conferences/demo/notifications");
    // The newest notification comes first, so its id is the one of the message just sent. The
    // checks are there for the type; an unexpected shape gives 0.
    const id =
      isObject(state2) && Array.isArray(state2.recent) && isObject(state2.recent[0])
        ? state2.recent[0].id
        : 0;
    const card = page.getByTestId(`notification-${id}`);
    // The phones may have begun to answer before the card is read, so both states pass: "3/14
    // 09:05 · sending…" as well as "3/14 09:05 · reached 1 phone".
    expect(await card.innerText()).toMatch(
      /Doors open[\s\S]*\d{1,2}\/\d{1,2} \d\d:\d\d · (sending…|reached \d+ phones?)/,
    );
    await settledShot(page, "phone-notify-sent");

    // Each visit to the tab loads again: the count climbs as the phones answer.
    await expect
      .poll(
        async () => {
          // Going to Q&A first is what makes the return a new visit. This is repeated every two
          // seconds for up to thirty, until the card reads 292.
          await page.getByTestId("tab-qa").click();
          await page.getByTestId("tab-notify").click();
          await page.getByTestId(`notification-${id}`).waitFor();
          return page.getByTestId(`notification-${id}`).innerText();
        },
        { timeout: 30_000, interval: 2_000 },
      )
      .toContain("reached 292 phones");
  });

  it("follows the switch to Product Summit, with its one phone and no body sent", async () => {
    const page = await openConsole("owner@orvo.test", tv);
    await page.getByTestId("tab-notify").click();
    // The console starts on the demo conference; seeing its count first proves that the later
    // change comes from the switch.
    await expect
      .poll(() => page.getByTestId("notify-status").textContent())
      .toBe("Reaches 312 phones right away.");
    // With force, Playwright clicks without first checking that the element is still and
    // uncovered.
    await page.getByTestId("control-conference").click({ force: true });
    await page.getByTestId("conference-summit").click();
    await expect
      .poll(() => page.getByTestId("notify-status").textContent())
      .toBe("Reaches 1 phone right away.");
    await settledShot(page, "tv-notify");
    await page.getByTestId("notify-title").fill("Summit starts");
    await page.getByTestId("notify-send").click();
    // Also covers the singular: "1 phone", where the demo conference has "312 phones".
    await page.getByText(/^It goes to the 1 phone with the app/).waitFor();
    // Listens before the confirming click, so the request cannot slip by.
    const sent = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/summit/notifications"),
    );
    await page.getByTestId("notify-confirm").click();
    // An untouched body field is left out of the request altogether, not sent as an empty string.
    expect((await sent).postDataJSON()).toEqual({ title: "Summit starts" });
    await page.getByText("Sent — going out to phones now.").waitFor();
    expect(await snackbarClearOfTabs(page)).toBe(true);
    // Summit has a list of its own, with the newest message first.
    expect((await recentTitles("summit"))[0]).toBe("Summit starts");
  });
});

describe("Q&A rooms", () => {
  it("clears a room behind the typed check with the server's count", async () => {
    const page = await openConsole("owner@orvo.test");
    await page.getByTestId("tab-qa").click();
    // Taken by position: the first room has 12 questions, the second 1 and the third none.
    const [hall, auditorium, small] = await roomsOf("demo");
    // Only the first card is polled, as the list may still be loading; once its count is there,
    // the others are read directly.
    await expect
      .poll(() => page.getByTestId(`qa-${hall.id}`).innerText())
      .toContain("12 questions");
    expect(await page.getByTestId(`qa-${auditorium.id}`).innerText()).toContain("1 question");
    expect(await page.getByTestId(`qa-${small.id}`).innerText()).toContain("0 questions");
    // An empty room has nothing to delete, so its button is disabled.
    expect(await page.getByTestId(`qa-clear-${small.id}`).isDisabled()).toBe(true);
    await settledShot(page, "phone-qa");

    // A guest's question, sent past the console and without signing in, brings the server to 13.
    // The dialog below is still expected to speak of 12, the count the console had loaded, while
    // the closing message gives the 13 the server really deleted.
    const asked = await fetch(`${suite.server.url}/api/demo/v1/qa-rooms/${hall.id}/questions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ text: "Is there a recording?", author: "Guest" }),
    });
    expect(asked.status).toBe(201);

    // Cancel, then a wrong word: nothing is deleted.
    await page.getByTestId(`qa-clear-${hall.id}`).click();
    await page.getByText(`Clear ${hall.name}?`).waitFor();
    await page.getByTestId("guard-cancel").click();
    await page.getByTestId(`qa-clear-${hall.id}`).click();
    await page.getByTestId("guard-confirm").click();
    // One letter off from "clear", so the check must refuse it.
    await page.getByTestId("guard-typed").fill("clean");
    await page.getByTestId("guard-typed-ok").click();
    // The 12 from the start and the one just asked: neither the cancelled try nor the wrong word
    // has deleted anything.
    expect((await roomsOf("demo"))[0].questions).toBe(13);

    await page.getByTestId(`qa-clear-${hall.id}`).click();
    await page
      .getByText(
        "All 12 questions in this room are deleted for good. The audience and the hall screen start empty.",
      )
      .waitFor();
    await settledShot(page, "phone-qa-confirm");
    // Every dialog's main button is of one size, whoever drew it.
    expect(await heightOf(page, "guard-confirm")).toBe(dialogButtonHeight);
    await page.getByText("Delete all").click();
    await page.getByTestId("guard-typed").fill("clear");
    await settledShot(page, "phone-qa-typed");
    await page.getByTestId("guard-typed-ok").click();
    // The number deleted is the server's, and so includes the question the dialog did not count.
    await page.getByText("Cleared — 13 questions deleted.").waitFor();
    expect(await snackbarClearOfTabs(page)).toBe(true);
    // The card is polled because its count changes only after the clearing is done; the disabled
    // button then follows from the zero.
    await expect.poll(() => page.getByTestId(`qa-${hall.id}`).innerText()).toContain("0 questions");
    expect(await page.getByTestId(`qa-clear-${hall.id}`).isDisabled()).toBe(true);
    expect((await roomsOf("demo"))[0].questions).toBe(0);
    // Fetches the room's audience page outside the browser, to see that it is empty there too and
    // not just in the console.
    const hallPage = await fetch(`${suite.server.url}/c/demo/qa/${hall.id}/`);
    expect(await hallPage.text()).toContain("No questions yet");
  });

  it("works for a moderator, who has only Q&A and no notifications", async () => {
    const moderator = await signInStaff(suite.server, "moderator@orvo.test");
    // The refusal is asked of the server itself, so the missing tab is not the only thing keeping
    // a moderator from notifications.
    const refused = await moderator.call("GET", "/control/v1/conferences/demo/notifications");
    expect(refused.status).toBe(403);
    const page = await openConsole("moderator@orvo.test", tv);
    // The rooms are read through the owner's client; the first is skipped because the earlier test
    // has emptied it.
    const [, auditorium] = await roomsOf("demo");
    await page.getByTestId(`qa-${auditorium.id}`).waitFor();
    // With Q&A as the only tool there is nothing to switch between, so no tab is drawn.
    expect(await page.getByTestId(/^tab-/).count()).toBe(0);
    await settledShot(page, "tv-qa");
    await page.getByTestId(`qa-clear-${auditorium.id}`).click();
    await page.getByTestId("guard-confirm").click();
    // In capitals here and in small letters before: the typed word is accepted either way.
    await page.getByTestId("guard-typed").fill("CLEAR");
    await page.getByTestId("guard-typed-ok").click();
    // This room still has its one question from the start, which also covers the singular in the
    // message.
    await page.getByText("Cleared — 1 question deleted.").waitFor();
  });

  it("says there is no connection when offline, and keeps the list", async () => {
    // The earlier test left this room empty, so the question asked next brings it to 1 and the one
    // after to 2.
    const hall = (await roomsOf("demo"))[0];
    await fetch(`${suite.server.url}/api/demo/v1/qa-rooms/${hall.id}/questions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ text: "Offline?" }),
    });
    const page = await openConsole("owner@orvo.test");
    await page.getByTestId("tab-qa").click();
    await expect.poll(() => page.getByTestId(`qa-${hall.id}`).innerText()).toContain("1 question");
    // A question asked while the tab is open shows up in its count by itself.
    await fetch(`${suite.server.url}/api/demo/v1/qa-rooms/${hall.id}/questions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ text: "And the slides?" }),
    });
    // Nothing is clicked or reloaded in between, so the new count must reach the open tab on its
    // own.
    await expect.poll(() => page.getByTestId(`qa-${hall.id}`).innerText()).toContain("2 questions");
    // Only the browser is cut off; the test's own calls still reach the server, which the last
    // check uses.
    await page.context().setOffline(true);
    await page.getByTestId(`qa-clear-${hall.id}`).click();
    await page.getByTestId("guard-confirm").click();
    await page.getByTestId("guard-typed").fill("CLEAR");
    await page.getByTestId("guard-typed-ok").click();
    // The dialogs need no server, so the failure shows only after the word is typed and the
    // request is made.
    await page.getByText("No connection to the server").waitFor();
    expect(await page.getByTestId(`qa-${hall.id}`).innerText()).toContain("2 questions");
    await page.context().setOffline(false);
    // The server still has both questions: the failed clearing did not get through, and coming
    // back online has not sent it after all.
    expect((await roomsOf("demo"))[0].questions).toBe(2);
  });
});
