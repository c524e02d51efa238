// What the console's pictures cost the browser: the memory (PSS of every
// Chromium process) after four device tiles showing 48-MP pictures (PNG), and while
// a 1.3 MB PDF of three 49-MP pictures is read page by page in the media
// viewer, against the signed-in home screen. Tiles draw the pictures' small
// renditions; the PDF view caps its canvases, the pictures it hands over and
// the pages it keeps drawn. `--quick` prints the figures without goals.
// Needs the test build (npm run build:e2e).
import { readdirSync, readFileSync } from "node:fs";
import PDFDocument from "pdfkit";
import sharp from "sharp";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { signInStaff } from "../e2e/support/staff_api";
import { goal } from "./bench_mode";

// Goals: what the console may add for the four tiles, and what it may hold once the
// PDF has been read through. The peak, bound by decoding one picture whole, is only shown.
const goals = { tilesMb: 100, readMb: 1000 };

/** PSS of every process below this one (the browser and its renderers), in MB. */
function browserMemoryMb(): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  let kb = 0;
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    try {
      const comm = readFileSync(`/proc/${pid}/comm`, "utf8");
      if (!comm.startsWith("chrom")) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** A flat picture of coloured discs: large in pixels, small as a file. */
function discs(size: number, hue: number, count: number) {
  const shapes = Array.from(
    { length: count },
    (_, i) =>
      `<circle cx="${(i * 1733) % size}" cy="${(i * 2917) % size}" r="${size / 25 + i * 20}" fill="hsl(${(hue + i * 37) % 360},70%,45%)"/>`,
  ).join("");
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="hsl(${hue},60%,85%)"/>${shapes}</svg>`,
    ),
  );
}

async function bigPdf(): Promise<Buffer> {
  const doc = new PDFDocument({ autoFirstPage: false });
  const parts: Buffer[] = [];
  doc.on("data", (part: Buffer) => parts.push(part));
  const done = new Promise<Buffer>((resolve) => doc.on("end", () => resolve(Buffer.concat(parts))));
  for (let page = 0; page < 3; page++) {
    const picture = await discs(7000, page * 80, 22)
      .png({ palette: true, compressionLevel: 9 })
      .toBuffer();
    doc.addPage({ size: "A4" });
    doc.fontSize(28).text(`Hall plan ${page + 1}`, 50, 40);
    doc.image(picture, 50, 100, { width: 495 });
  }
  doc.end();
  return done;
}

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser();
try {
  const editor = await signInStaff(server, "editor@orvo.test");
  const token = editor.token;
  const upload = async (bytes: Buffer, name: string, type: string) => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(bytes)], { type }), name);
    const reply = await fetch(`${server.url}/api/control/v1/conferences/demo/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, accept: "application/json" },
      body: form,
    });
    if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
    return (await reply.json()) as { id: number };
  };

  // Four screens, each showing a photo of its own.
  for (let screen = 0; screen < 4; screen++) {
    // PNG: a browser decodes a JPEG scaled down to its tile, but a PNG whole.
    const picture = await discs(8000, screen * 90, 22)
      .resize(8000, 6000)
      .png({ palette: true, compressionLevel: 9 })
      .toBuffer();
    const item = await upload(picture, `plan-${screen}.png`, "image/png");
    const registered = await fetch(`${server.url}/api/fleet/v1/register`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify({
        uid: `bench-memory-${screen}`,
        name: `Foyer ${screen + 1}`,
        platform: "android",
        app_version: "1.7.7",
        app_build: 20,
        width: 1920,
        height: 1080,
      }),
    });
    const { device } = (await registered.json()) as { device: { id: number } };
    await editor.json("POST", `/control/v1/devices/${device.id}/assign`, {
      conference: "demo",
      name: `Foyer ${screen + 1}`,
      mode: "display",
      config: { media_id: item.id },
    });
  }
  const pdf = await bigPdf();
  const plans = await upload(pdf, "hall-plans.pdf", "application/pdf");

  const { page } = await openApp(browser, `${server.url}/?e2e=1`, {
    viewport: { width: 1280, height: 720 },
  });
  await signInAsStaff(page, "editor@orvo.test");
  await page.getByText("Signed in as").waitFor();
  const home = browserMemoryMb();

  await page.getByTestId("tile-control").click();
  await page.getByTestId("control-screen").waitFor();
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll("[data-testid=content-preview]")];
    const pictures = [...document.querySelectorAll("[data-testid=preview-image]")];
    return (
      tiles.length >= 4 &&
      pictures.every((img) => (img as HTMLImageElement).complete) &&
      document.querySelectorAll("[data-testid=content-preview][data-kind=image]").length >= 4
    );
  });
  // Decoded and painted, not only fetched.
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll("[data-testid=preview-image]")].map((img) =>
        (img as HTMLImageElement).decode(),
      ),
    ),
  );
  await page.screenshot();
  const tiles = browserMemoryMb();

  await page.goto(`${server.url}/?e2e=library&view=library`);
  await page.getByTestId("lib-upload").waitFor();
  const library = browserMemoryMb();
  let peak = library;
  const sampler = setInterval(() => {
    peak = Math.max(peak, browserMemoryMb());
  }, 250);
  await page.getByTestId(`lib-view-${plans.id}`).click();
  const rendered = () => page.locator("[data-testid=media-viewer] .page canvas").count();
  await page.waitForFunction(
    () => document.querySelector("[data-testid=media-viewer] .page canvas"),
    null,
    { timeout: 60_000 },
  );
  const viewer = page.locator("[data-testid=media-viewer] .pdfViewer").first();
  const box = await viewer.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + 300);
  for (let step = 0; step < 12; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForFunction(
      () => !document.querySelector("[data-testid=media-viewer] [aria-label=Loading]"),
      null,
      { timeout: 60_000 },
    );
  }
  const drawn = await rendered();
  clearInterval(sampler);
  const reading = browserMemoryMb();
  peak = Math.max(peak, reading);

  const mb = (value: number) => `${Math.round(value)} MB`;
  console.log(
    `home ${mb(home)}; 4 picture tiles ${mb(tiles)} (+${mb(tiles - home)}, goal ≤ +${goals.tilesMb} MB)`,
  );
  console.log(
    `PDF of ${(pdf.length / 1024 / 1024).toFixed(2)} MB, 3 pages of 49-MP pictures: library ${mb(library)}, peak while reading ${mb(peak)}, at the end ${mb(reading)} with ${drawn} pages drawn (goal ≤ ${goals.readMb} MB)`,
  );
  goal(tiles - home <= goals.tilesMb, "the four picture tiles");
  goal(reading <= goals.readMb, "the PDF read through");
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
