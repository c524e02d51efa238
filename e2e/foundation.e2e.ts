/*
 * Checks how the app starts and who may go where: staff sign-in and its failures, naming a screen,
 * and starting under a broken settings file, refused storage or a malformed reply. Each test opens
 * a fresh browser context, so stored tokens and device ids never carry over, but the tests share
 * one server and its accounts. Where a fault must exist before the app runs, the route or script
 * is put on the context before the page is opened.
 */
import { describe, expect, it } from "vitest";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { demoSuite } from "./support/suite";

const suite = demoSuite();

/**
 * The order matters: the shown tiles are collected in this order and compared with the table's
 * lists as they stand.
 */
const tiles = ["tile-scan", "tile-display", "tile-control"];

describe("signing in", () => {
  // The third value is either the list of tiles the account should see or "scan setup" for the
  // account that skips the home screen. An empty list means an account with no role that opens
  // anything.
  it.each([
    ["owner@orvo.test", "Olivia Owner", ["tile-scan", "tile-display", "tile-control"]],
    ["editor@orvo.test", "Ethan Editor", ["tile-scan", "tile-display", "tile-control"]],
    ["moderator@orvo.test", "Mia Moderator", ["tile-control"]],
    ["scanner@orvo.test", "Sam Scanner", "scan setup"],
    // A platform administrator reaches the webinar approvals through the console.
    ["admin@orvo.test", "Ada Admin", ["tile-control"]],
    ["nobody@orvo.test", "Noah Nobody", []],
  ])("%s sees the screens the roles allow", async (login, name, expected) => {
    const { context, page, console } = await openApp(suite.browser, suite.server.url);
    // isVisible answers at once without waiting, so it is polled until the page has drawn.
    await expect.poll(() => page.getByText("Name this screen").isVisible()).toBe(true);
    await signInAsStaff(page, `  ${login.toUpperCase()}  `);
    if (expected === "scan setup") {
      // An account that may scan but not manage displays goes straight to scanning.
      await page.getByText(`Sign out ${name}`).waitFor();
      expect(await page.getByTestId("start-scanning").isVisible()).toBe(true);
    } else {
      await page.getByText(`Signed in as ${name}`).waitFor();
      const shown = [];
      // Also read without waiting, which works because the "Signed in as" line has already
      // appeared.
      for (const tile of tiles) if (await page.getByTestId(tile).isVisible()) shown.push(tile);
      expect(shown).toEqual(expected);
      // The notice must show exactly when there are no tiles, so it is checked for the other
      // accounts too.
      expect(await page.getByTestId("nothing-to-do").isVisible()).toBe(expected.length === 0);
    }
    // The sign-in screen closed itself: no back arrow over the home screen.
    expect(await page.getByTestId("back").count()).toBe(0);

    const token = await page.evaluate(() => window.localStorage.getItem("orvo_staff.staff_token"));
    expect(token).toBeTruthy();
    const logged = console.join("\n");
    expect(logged).not.toContain(demoPassword);
    // The token is stored as JSON, with quotes around it. It is parsed first, since a search for
    // the quoted form would miss the bare token in a log line.
    expect(logged).not.toContain(JSON.parse(token as string));

    await page.getByTestId("sign-out").click();
    await page.getByText("Name this screen").waitFor();
    // getItem gives null only for a missing key, so signing out has to remove the token and not
    // just empty it.
    expect(
      await page.evaluate(() => window.localStorage.getItem("orvo_staff.staff_token")),
    ).toBeNull();
    await context.close();
  });

  it("shows the server's message in red for a wrong password and keeps the fields", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await signInAsStaff(page, "owner@orvo.test", "wrong-password");
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/credentials/i);
    const colour = await alert.evaluate((element) => getComputedStyle(element).color);
    expect(colour).toBe("rgb(255, 107, 94)");
    // A wrong password must not cost the person the login they typed.
    expect(await page.getByTestId("login").inputValue()).toBe("owner@orvo.test");
    await context.close();
  });

  it("shows the server's wait once an account has had too many wrong guesses", async () => {
    // A login the other tests here do not use. The server is shared, so locking one of theirs
    // would make them fail.
    const login = "guessed@orvo.test";
    // Ten wrong guesses sent directly, each still refused in the ordinary way with 422. The
    // eleventh goes through the page and is the first to meet the wait.
    for (let guess = 0; guess < 10; guess++) {
      const reply = await fetch(`${suite.server.url}/api/staff/v1/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ login, password: `guess-${guess}` }),
      });
      expect(reply.status).toBe(422);
    }
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await signInAsStaff(page, login, "one-more-guess");
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.textContent()).toBe("Too many failed sign-ins. Try again in 15 minutes.");
    await context.close();
  });

  it("goes back to the naming screen with the back button", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await page.getByTestId("staff-sign-in").click();
    await page.getByTestId("login").waitFor();
    // Uses the browser's own history, so opening the sign-in screen must have added an entry to go
    // back from.
    await page.goBack();
    await page.getByText("Name this screen").waitFor();
    // Counts elements instead of asking about visibility, so a sign-in screen left hidden
    // underneath would fail too.
    expect(await page.getByTestId("login").count()).toBe(0);
    await context.close();
  });
});

describe("naming a screen", () => {
  const waiting = "Waiting to be set up.";

  it("registers the device on the server and stays managed after a reload", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    // Pressed with the name still empty: the page has to ask for one and stay where it is.
    await page.getByTestId("start-screen").click();
    await page.getByText('Give this screen a name, e.g. "Hall A entrance"').waitFor();

    // Spaces around the name are typed on purpose. The server must hold "Hall B door" without
    // them.
    await page.getByTestId("screen-name").fill("  Hall B door  ");
    await page.getByTestId("start-screen").click();
    await page.getByText(waiting).waitFor();

    // The id the browser keeps is the uid the server lists, which links this page to its row.
    const uid = await page.evaluate(() => window.localStorage.getItem("orvo_staff.device_id"));
    const { devices } = (await suite.server.getJson("/api/demo/v1/devices")) as {
      devices: { uid: string; name: string }[];
    };
    expect(devices).toContainEqual(expect.objectContaining({ uid, name: "Hall B door" }));

    await page.reload();
    await page.getByText(waiting).waitFor();
    expect(await page.getByText("Name this screen").count()).toBe(0);
    // A reload must find the same id again. A new one would make the same screen a second device
    // on the server.
    expect(await page.evaluate(() => window.localStorage.getItem("orvo_staff.device_id"))).toBe(
      uid,
    );
    await context.close();
  });
});

describe("bad surroundings", () => {
  it("starts with the page's own origin when settings.json is broken", async () => {
    const context = await suite.browser.newContext();
    // A reply with status 200 that is not JSON, as a proxy's page would be, so checking the status
    // alone would not catch it. The route is set before the page opens because the file is read at
    // the start.
    await context.route("**/settings.json", (route) =>
      route.fulfill({ status: 200, body: "<html>proxy</html>" }),
    );
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText("Name this screen").waitFor();
    await context.close();
  });

  it("explains instead of spinning when the browser refuses storage", async () => {
    const context = await suite.browser.newContext();
    // Runs before the page's own scripts, so the app never sees a working storage.
    await context.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        // Reading the property itself throws, before any getItem call is reached. Code that guards
        // only the calls would still fail.
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByText("Orvo Staff cannot start").waitFor();
    expect(await page.getByText(/Allow site data/).isVisible()).toBe(true);
    await context.close();
  });

  it("shows a readable message when the sign-in reply is of the wrong shape", async () => {
    const context = await suite.browser.newContext();
    await context.route("**/api/staff/v1/auth/login", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify({ token: 42 }),
      }),
    );
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByRole("alert").waitFor();
    expect(await page.getByRole("alert").textContent()).toContain(
      "Unexpected reply from the server",
    );
    await context.close();
  });
});
