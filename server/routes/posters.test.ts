/*
 * Tests the public poster catalogue, its files, the demo tools that alter them and the page that
 * shows Word posters. One server serves the whole run. Most tests read the catalogue first and
 * follow the addresses found in it, as a kiosk would, instead of building file paths themselves.
 * Faults and reply counts are reset before each test, but revised files and dropped categories
 * stay changed, so what one test does to the catalogue can be seen by the next.
 */
import { createHash } from "node:crypto";
import type { LightMyRequestResponse } from "fastify";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// Clears what would leak between tests: a fault left on would break later catalogue reads, and old
// counts would spoil the exact totals checked under "files".
beforeEach(async () => {
  await server.api("POST", "/demo/v1/posters/fault", { conference: "demo", fault: "none" });
  await server.api("DELETE", "/demo/v1/posters/replies");
});

interface Entry {
  posternumber: string;
  abstract_title: string;
  posteruploadedfile: string;
  submittername: string;
  category: string | null;
  subcategory: string | null;
}

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url, headers });

/**
 * The host argument is sent as the Host header, so a test can claim any name and see whether it
 * turns up in the addresses.
 */
async function catalogue(slug = "demo", host = "localhost:8080"): Promise<Entry[]> {
  const reply = await get(`/posters/${slug}/catalogue.json`, { host });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ info: Entry[] }>().info;
}

/** The path of a catalogue entry's file, with its query. */
const pathOf = (entry: Entry) => {
  const url = new URL(entry.posteruploadedfile);
  // The query has to stay, because some posters are listed with a version such as ?v=2.
  return url.pathname + url.search;
};

function entry(entries: Entry[], number: string): Entry {
  const found = entries.find((each) => each.posternumber === number);
  if (!found) throw new Error(`no poster ${number}`);
  return found;
}

describe("catalogue", () => {
  it("lists the demo posters with absolute addresses on this server, whatever the Host header says", async () => {
    const entries = await catalogue("demo", "evil.example:9999");
    expect(entries.length).toBeGreaterThanOrEqual(40);
    // An injected request has no listening socket behind it, so there is no local address or port
    // to use, and the address falls back to localhost and port 80. The name and port 9999 from the
    // Host header must not appear.
    expect(entry(entries, "12").posteruploadedfile).toBe(
      "http://localhost:80/posters/demo/files/12.pdf",
    );
    expect(entries.some((each) => each.posternumber === "")).toBe(true);
    // From here on the checks pin down awkward entries the seed data must keep for kiosk tests: a
    // category of spaces, an address with a query, Word files among the PDFs and a double
    // extension.
    expect(entries.some((each) => each.category === "  ")).toBe(true);
    expect(entries.some((each) => each.posteruploadedfile.endsWith(".pdf?v=2"))).toBe(true);
    expect(entries.filter((each) => each.posteruploadedfile.endsWith(".docx"))).toHaveLength(2);
    expect(entries.some((each) => each.posteruploadedfile.endsWith(".pdf.docx"))).toBe(true);
    // Arabic, Japanese kana, Chinese characters, and accented letters used in French, Spanish and
    // German. Each pattern must match at least one title, so the seed keeps exercising fonts and
    // text direction.
    const scripts = [
      /[\u0600-\u06ff]/,
      /[\u3040-\u30ff]/,
      /[\u4e00-\u9fff]/,
      /[éèç]/,
      /[ñá]/,
      /[äöüß]/,
    ];
    for (const script of scripts)
      expect(entries.some((each) => script.test(each.abstract_title))).toBe(true);
  });

  it("gives the summit fewer posters, and refuses an unknown conference", async () => {
    expect((await catalogue("summit")).length).toBeLessThan(40);
    expect((await get("/posters/nowhere/catalogue.json")).statusCode).toBe(404);
  });

  it("is readable from any origin", async () => {
    const reply = await get("/posters/demo/catalogue.json", { origin: "http://localhost:5173" });
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
  });

  // Each fault breaks the catalogue in its own way: an error status, a page instead of JSON, or
  // valid JSON whose info is not a list. The last would get past a client that checks only the
  // status and the parsing.
  it.each<[string, (reply: LightMyRequestResponse) => void]>([
    ["500", (reply) => expect(reply.statusCode).toBe(500)],
    ["html", (reply) => expect(reply.headers["content-type"]).toMatch(/^text\/html/)],
    ["shape", (reply) => expect(Array.isArray(reply.json().info)).toBe(false)],
  ])("answers with the fault %s when the demo tools ask for it", async (fault, check) => {
    await server.api("POST", "/demo/v1/posters/fault", { conference: "demo", fault });
    check(await get("/posters/demo/catalogue.json"));
  });
});

describe("files", () => {
  it("serves a real PDF with a strong tag and a date, and 304 on either", async () => {
    const file = pathOf(entry(await catalogue(), "12"));
    const first = await get(file);
    expect(first.statusCode).toBe(200);
    expect(first.headers["content-type"]).toBe("application/pdf");
    expect(first.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    const etag = String(first.headers.etag);
    const date = String(first.headers["last-modified"]);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers["access-control-expose-headers"]).toContain("ETag");
    expect((await get(file, { "if-none-match": etag })).statusCode).toBe(304);
    expect((await get(file, { "if-modified-since": date })).statusCode).toBe(304);
    // If-None-Match takes precedence over If-Modified-Since in HTTP. The tag differs, so the whole
    // file is sent even though the date alone would have given 304.
    expect(
      (await get(file, { "if-none-match": '"other"', "if-modified-since": date })).statusCode,
    ).toBe(200);
    // A date that cannot be read is ignored, as if the header had not been sent.
    expect((await get(file, { "if-modified-since": "not a date" })).statusCode).toBe(200);
    const replies = await server.api("GET", "/demo/v1/posters/replies");
    // The three 200s are the first read, the differing tag and the unreadable date; the two 304s
    // are the matching tag and date. The catalogue request at the start also succeeded but is not
    // counted, since the counter covers files alone.
    expect(replies.json()).toEqual({ replies: { "200": 3, "304": 2 } });
  });

  it("answers HEAD with the headers alone", async () => {
    const reply = await server.app.inject({ method: "HEAD", url: "/posters/demo/files/12.pdf" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers.etag).toBeDefined();
    expect(reply.body).toBe("");
  });

  it("allows the conditional headers from another origin", async () => {
    // A browser sends this preflight before a cross-origin request with conditional headers.
    // Unless both are allowed, a kiosk page served from elsewhere could not revalidate its files.
    const reply = await server.app.inject({
      method: "OPTIONS",
      url: "/posters/demo/files/12.pdf",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "GET" },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers["access-control-allow-headers"]).toContain("If-None-Match");
    expect(reply.headers["access-control-allow-headers"]).toContain("If-Modified-Since");
  });

  // %2F is decoded into a slash inside the name, so these names would climb out of a folder if
  // they were joined to a path. The summit row shows that names belong to a conference: 12.pdf
  // exists in demo but is not found there.
  it.each([
    "/posters/demo/files/..%2F..%2Forvo.sqlite",
    "/posters/demo/files/%2Fetc%2Fpasswd",
    "/posters/summit/files/12.pdf",
    "/posters/demo/files/missing.pdf",
  ])("looks names up and never reads a path: %s is not found", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it("carries several-MB and several-page posters", async () => {
    const entries = await catalogue();
    const sizes = await Promise.all(
      entries.map(async (each) => (await get(pathOf(each))).rawPayload.length),
    );
    expect(Math.max(...sizes)).toBeGreaterThan(3_000_000);
    const twoPages = await get(pathOf(entry(entries, "120")));
    // latin1 turns each byte into one character, so binary PDF data can be searched as text. The
    // \b keeps /Type /Pages, the page tree, from being counted as a page.
    expect(twoPages.rawPayload.toString("latin1").match(/\/Type \/Page\b/g)?.length).toBe(2);
  });
});

describe("demo tools", () => {
  it("revises a file: a new tag, a later date and new bytes", async () => {
    const before = await get("/posters/demo/files/a12.pdf");
    const revised = await server.api("POST", "/demo/v1/posters/revise", {
      conference: "demo",
      name: "a12.pdf",
    });
    expect(revised.statusCode).toBe(200);
    // Sends the tag from before the revision. A 200 shows that the old tag no longer matches, so a
    // client holding the old copy will fetch the new one.
    const after = await get("/posters/demo/files/a12.pdf", {
      "if-none-match": String(before.headers.etag),
    });
    expect(after.statusCode).toBe(200);
    // Last-Modified carries whole seconds, so the revised date must fall in a later second than
    // the old one for this to hold.
    expect(Date.parse(String(after.headers["last-modified"]))).toBeGreaterThan(
      Date.parse(String(before.headers["last-modified"])),
    );
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
  });

  it("drops a category from the catalogue", async () => {
    // Works on the summit catalogue because the drop is not undone, and the tests that read demo
    // need their posters intact.
    const dropped = await server.api("POST", "/demo/v1/posters/drop-category", {
      conference: "summit",
      category: "Design",
    });
    expect(dropped.json().dropped).toBe(2);
    expect((await catalogue("summit")).some((each) => each.category === "Design")).toBe(false);
  });

  // "sometimes" has the right type but is no known fault, while the number 500 resembles the fault
  // "500" and must not be converted to it.
  it.each([
    ["/demo/v1/posters/revise", { conference: "demo", name: 12 }],
    ["/demo/v1/posters/drop-category", { conference: ["demo"], category: "x" }],
    ["/demo/v1/posters/fault", { conference: "demo", fault: "sometimes" }],
    ["/demo/v1/posters/fault", { conference: "demo", fault: 500 }],
  ])("refuses wrong types with 422 (%s)", async (path, body) => {
    expect((await server.api("POST", path, body)).statusCode).toBe(422);
  });
});

describe("office viewer stand-in", () => {
  it("shows this server's Word poster as a page that runs nothing but its size report", async () => {
    const word = (await catalogue()).find((each) => each.posteruploadedfile.endsWith(".pdf.docx"));
    if (!word) throw new Error("no Word poster");
    const reply = await get(`/posters/viewer?src=${encodeURIComponent(word.posteruploadedfile)}`);
    expect(reply.statusCode).toBe(200);
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    expect(reply.body).toContain(word.abstract_title);
    const scripts = [...reply.body.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? "");
    expect(scripts).toHaveLength(1);
    // The pattern above finds only bare script tags. Counting every "<script" as well shows that
    // there is no second one with attributes, such as a src.
    expect(reply.body.match(/<script/g)).toHaveLength(1);
    const hash = createHash("sha256")
      .update(scripts[0] ?? "")
      .digest("base64");
    // The browser runs an inline script only if the policy holds the hash of its exact text, so
    // the hash is computed from the page itself. Base64 may contain + and /, which are escaped for
    // the pattern. The $ at the end rules out any further script source after the hash.
    expect(policy).toMatch(new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, "\\$&")}'$`));
  });

  it("gives its pages CJK and Arabic faces from this server, and only those", async () => {
    const word = (await catalogue()).find((each) => each.posteruploadedfile.endsWith(".pdf.docx"));
    const page = await get(
      `/posters/viewer?src=${encodeURIComponent(word?.posteruploadedfile ?? "")}`,
    );
    // Takes the first font address out of the page's own styles, so the request below proves that
    // a face the page really names can be loaded.
    const font = /url\((\/posters\/viewer\/fonts\/noto-sans-sc\/[^)]+\.woff2)\)/.exec(
      page.body,
    )?.[1];
    expect(page.headers["content-security-policy"]).toContain("font-src 'self'");
    expect(font).toBeDefined();
    const file = await get(font ?? "");
    expect([file.statusCode, file.headers["content-type"]]).toEqual([200, "font/woff2"]);
    // A name with an encoded slash, a family that is not offered and a file that does not exist
    // all get the same 404.
    for (const url of [
      "/posters/viewer/fonts/noto-sans-sc/..%2F400.css",
      "/posters/viewer/fonts/google-sans/a.woff2",
      "/posters/viewer/fonts/noto-sans-sc/missing.woff2",
    ]) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });

  // Among these are a Word file on another host, a file of this server that is a PDF, and an
  // address that is not http at all. Being on this server is not enough, nor is ending in .docx.
  it.each([
    "https://elsewhere.test/poster.docx",
    "http://localhost/posters/demo/files/12.pdf",
    "javascript:alert(1)",
    "",
  ])("refuses %j", async (src) => {
    const reply = await get(`/posters/viewer?src=${encodeURIComponent(src)}`);
    expect(reply.statusCode).toBe(404);
  });
});
