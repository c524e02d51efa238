// Takes screenshots of the main screens against a fresh demo server, for
// looking at by eye: npx tsx scripts/screenshots.ts <folder>

import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";

const folder = process.argv[2] ?? "screenshots";
const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser();
try {
  for (const [shape, viewport] of [
    ["phone", { width: 412, height: 860 }],
    ["tv", { width: 1280, height: 720 }],
  ] as const) {
    const { context, page } = await openApp(browser, server.url, { viewport });
    await page.getByText("Name this screen").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${folder}/${shape}-name-screen.png` });
    await page.getByTestId("staff-sign-in").click();
    await page.getByTestId("login").fill("owner@orvo.test");
    await page.getByTestId("sign-in").click();
    await page.screenshot({ path: `${folder}/${shape}-sign-in-error.png` });
    await page.getByTestId("password").fill(demoPassword);
    await page.getByTestId("sign-in").click();
    await page.getByTestId("tile-scan").waitFor();
    await page.screenshot({ path: `${folder}/${shape}-home-owner.png` });
    await page.getByTestId("sign-out").click();
    await signInAsStaff(page, "nobody@orvo.test");
    await page.getByTestId("nothing-to-do").waitFor();
    await page.screenshot({ path: `${folder}/${shape}-home-nobody.png` });
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
