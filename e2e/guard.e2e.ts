/*
 * Tries the guarded confirmation on its test page in Chromium, with a virtual authenticator that
 * verifies the user and without one. With it, confirming is enough; without it, a second step asks
 * for a typed word. The tests press the page's ask buttons and read the outcome as text from
 * "guard-result", while a DevTools session looks into the authenticator or changes it. Each test
 * opens its own context, so no credential passes from one to the next.
 */
import { mkdirSync } from "node:fs";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app_page";
import { addUserCheck } from "./support/console_page";
import { demoSuite } from "./support/suite";

const suite = demoSuite();
const shots = process.env.ORVO_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Without the environment variable no picture is taken and the tests run the same.
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The guard's test page, with Chromium's virtual platform authenticator when asked for. */
async function openGuard(
  authenticator: "verifying" | "none",
  viewport = { width: 412, height: 860 },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; authenticatorId?: string }> {
  // The authenticator is added while the page is still blank, so it is there when the guard page
  // loads and looks for one.
  const { context, page } = await openApp(suite.browser, "about:blank", { viewport });
  const cdp = await context.newCDPSession(page);
  // With "none" the id stays undefined; only the tests that ask for "verifying" use it.
  const authenticatorId =
    authenticator === "verifying" ? await addUserCheck(context, page, cdp) : undefined;
  await page.goto(`${suite.server.url}/?e2e=guard`);
  await page.getByTestId("guard-ask-clear").waitFor();
  return { context, page, cdp, authenticatorId };
}

/** Waits until the dialog's opening transitions have ended, so a picture shows it whole. */
function settled(page: Page): Promise<unknown> {
  // Paused and finished animations count as settled. One that runs without end would hold this up
  // until the wait times out.
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

async function askAndConfirm(page: Page, which = "guard-ask-clear"): Promise<string> {
  await page.getByTestId(which).click();
  await page.getByTestId("guard-confirm").click();
  // "asking" shows while the answer is still open, so any other text is the result.
  await expect.poll(() => page.getByTestId("guard-result").textContent()).not.toBe("asking");
  return (await page.getByTestId("guard-result").textContent()) ?? "";
}

describe("the guarded confirmation in Chromium", () => {
  it("passes with a verifying platform authenticator, first use and later", async () => {
    const { context, page, cdp, authenticatorId } = await openGuard("verifying");
    expect(await askAndConfirm(page)).toBe("true");
    const { credentials } = await cdp.send("WebAuthn.getCredentials", {
      authenticatorId: authenticatorId as string,
    });
    // The first confirmation created a credential.
    expect(credentials).toHaveLength(1);
    expect(await askAndConfirm(page, "guard-ask-release")).toBe("true");
    const after = await cdp.send("WebAuthn.getCredentials", {
      authenticatorId: authenticatorId as string,
    });
    // An authenticator raises the count when it signs, so a higher number shows that the second
    // question used the stored credential again.
    expect(after.credentials[0]?.signCount).toBeGreaterThan(credentials[0]?.signCount ?? 0);
    await context.close();
  });

  it("fails when the authenticator does not verify the user", async () => {
    const { context, page, cdp, authenticatorId } = await openGuard("verifying");
    expect(await askAndConfirm(page)).toBe("true");
    // Switched off only after one success, so a credential exists and the missing user check is
    // the sole difference between the two questions.
    await cdp.send("WebAuthn.setUserVerified", {
      authenticatorId: authenticatorId as string,
      isUserVerified: false,
    });
    expect(await askAndConfirm(page)).toBe("false");
    await context.close();
  });

  it("asks for CLEAR after the first question where the device has no check", async () => {
    const { context, page } = await openGuard("none");
    await page.getByTestId("guard-ask-clear").click();
    await page.getByTestId("guard-confirm").waitFor();
    // The typed word is a second step: its field must not be there while the first question is
    // open.
    expect(await page.getByTestId("guard-typed").count()).toBe(0);
    await page.getByTestId("guard-confirm").click();
    const field = page.getByTestId("guard-typed");
    await field.waitFor();
    // The keyboard types into whatever has the focus, so without this the next line could write
    // elsewhere.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type(" clear ");
    // The field turns letters into capitals but keeps the blanks; the answer is still "true", so
    // blanks around the word do not count.
    expect(await field.inputValue()).toBe(" CLEAR ");
    await page.getByTestId("guard-typed-ok").click();
    await expect.poll(() => page.getByTestId("guard-result").textContent()).toBe("true");

    await page.getByTestId("guard-ask-clear").click();
    await page.getByTestId("guard-confirm").click();
    // Starting with the right word is not enough: "CLEARX" is refused.
    await page.getByTestId("guard-typed").fill("CLEARX");
    await page.getByTestId("guard-typed-ok").click();
    await expect.poll(() => page.getByTestId("guard-result").textContent()).toBe("false");
    await context.close();
  });

  it("answers false for a tap outside the question, asking nothing more", async () => {
    const { context, page } = await openGuard("none");
    await page.getByTestId("guard-ask-release").click();
    await page.getByTestId("guard-confirm").waitFor();
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await expect.poll(() => page.getByTestId("guard-result").textContent()).toBe("false");
    expect(await page.getByTestId("guard-typed").count()).toBe(0);
    await context.close();
  });

  it("answers false when the back button closes the question, and stays on its page", async () => {
    const { context, page } = await openGuard("none");
    await page.getByTestId("guard-ask-release").click();
    await page.getByTestId("guard-confirm").waitFor();
    // The blank page lies before this one in the history, so going back must use up a step of the
    // dialog's own; otherwise the page itself would be left, which the URL check would show.
    await page.goBack();
    await expect.poll(() => page.getByTestId("guard-result").textContent()).toBe("false");
    expect(page.url()).toContain("?e2e=guard");
    expect(await page.getByTestId("guard-ask-release").isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    [412, 860],
    [1280, 720],
  ])("looks right at %i×%i: red button, a long name wrapping, capitals typed", async (w, h) => {
    const { context, page } = await openGuard("none", { width: w, height: h });
    await page.getByTestId("guard-ask-clear").click();
    const confirm = page.getByTestId("guard-confirm");
    await confirm.waitFor();
    // Colour and position are measured only at rest, since a running transition would give values
    // in between.
    await settled(page);
    expect(await confirm.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(211, 47, 47)",
    );
    const title = page.getByRole("dialog").locator("h2");
    const box = await title.boundingBox();
    const dialog = await page.getByRole("dialog").boundingBox();
    // boundingBox gives null for an element that is not visible; the whole expression is then null
    // and fails against true. Otherwise the title's right edge must not pass the dialog's.
    expect(box && dialog && box.x + box.width <= dialog.x + dialog.width).toBe(true);
    await shot(page, `guard-confirm-${w}x${h}`);
    await confirm.click();
    await page.getByTestId("guard-typed").waitFor();
    await page.keyboard.type("clear");
    await settled(page);
    // The size is part of the name, as in guard-typed-412x860.png, so the two runs do not
    // overwrite each other's pictures.
    await shot(page, `guard-typed-${w}x${h}`);
    await context.close();
  });
});
