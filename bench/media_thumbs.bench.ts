// Thumbnails of 40 uploaded 12-MP photos: the library drawn in Chromium with
// every row scrolled into view, and the bytes fetched below /media/ added up
// against the size of the 40 originals (goal ≤ 5 %). Pictures carry a small
// rendition in "thumb_url", which the tiles show. Needs the test build (npm run build:e2e).
import sharp from "sharp";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { goal, sized } from "./bench_mode";

const photos = sized(40, 4);

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser();
try {
  const login = await fetch(`${server.url}/api/staff/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({
      login: "editor@orvo.test",
      password: demoPassword,
      device_name: "bench",
    }),
  });
  const { token } = (await login.json()) as { token: string };
  // A camera-like picture: coarse detail that survives the thumbnail, under
  // fine grain that keeps the JPEG as large as a real 12-MP shot.
  const noise = (width: number, height: number, sigma: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma },
      },
    });
  const coarse = await noise(400, 300, 60).resize(4000, 3000).png().toBuffer();
  const grain = await noise(4000, 3000, 30).png().toBuffer();
  const photo = await sharp(coarse)
    .composite([{ input: grain, blend: "soft-light" }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const uploaded = new Set<string>();
  for (let index = 0; index < photos; index++) {
    const form = new FormData();
    form.append("name", `Photo ${index + 1}`);
    form.append(
      "file",
      new Blob([new Uint8Array(photo)], { type: "image/jpeg" }),
      `IMG_${index}.JPG`,
    );
    const reply = await fetch(`${server.url}/api/control/v1/conferences/demo/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, accept: "application/json" },
      body: form,
    });
    if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
    const entry = (await reply.json()) as { url: string };
    uploaded.add(new URL(entry.url).pathname.split("/")[2] as string);
  }

  const { context, page } = await openApp(browser, `${server.url}/?e2e=1`);
  await signInAsStaff(page, "editor@orvo.test");
  await page.getByText("Signed in as").waitFor();
  let fetched = 0;
  let requests = 0;
  page.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    const key = path.split("/")[2];
    if (!path.startsWith("/media/") || key === undefined || !uploaded.has(key)) return;
    requests++;
    fetched += (await response.body()).length;
  });
  await page.goto(`${server.url}/?e2e=library&view=library`);
  await page.getByTestId("lib-upload").waitFor();
  const rows = page.locator("[data-testid^=lib-item-]");
  const count = await rows.count();
  for (let index = 0; index < count; index++) await rows.nth(index).scrollIntoViewIfNeeded();
  // The console holds its event stream open, so the network never goes quiet:
  // wait for every row's picture to have arrived instead.
  await page.waitForFunction((expected) => {
    const images = [...document.querySelectorAll("[data-testid=media-thumb] img")];
    return images.length >= expected && images.every((img) => (img as HTMLImageElement).complete);
  }, photos);
  const originals = photo.length * photos;
  const share = (fetched / originals) * 100;
  const mb = (value: number) => `${(value / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `${photos} photos of ${mb(photo.length)}: ${requests} thumbnail fetches, ${mb(fetched)} fetched for ${mb(originals)} of originals = ${share.toFixed(2)} % (goal ≤ 5 %)`,
  );
  goal(
    requests >= photos && share <= 5,
    "every photo by its thumbnail, within 5 % of the originals",
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
