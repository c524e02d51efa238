/*
 * Runs a PostersService against a server, a store and a file system held in memory, and checks
 * what it shows, requests, stores and leaves on the device. A test first sets what the server
 * answers, then calls make, then load or refresh, and reads the outcome from the service, the
 * recorded requests or the saved list. Server, store, files and log are new for each test. Calling
 * make twice within one test stands for a restart, since the second service finds the store and
 * files of the first.
 */
import { stableHash } from "../core/hashes";
import type { Json, JsonObject } from "../core/json";
import { type LogRecord, setLogSink } from "../core/log";
import { FakeFiles } from "../host/fake/fake_files";
import { FakeStore } from "../host/fake/fake_store";
import {
  notAWebAddressMessage,
  offlineMessage,
  PostersService,
  unreadableCatalogueMessage,
} from "./posters_service";
import { StaffApi } from "./staff_api";

const catalogueUrl = "https://posters.test/demo/catalogue.json";
/**
 * The store key and the folder both come from the catalogue address, and a file's name from its
 * whole address, query included. A change to this naming in the service would lose the copies
 * already on a device, and fails here.
 */
const key = `posters_${stableHash(catalogueUrl)}`;
const dir = `/posters/${stableHash(catalogueUrl)}`;
const pathOf = (file: string) => `${dir}/${stableHash(file)}.pdf`;
const fileUrl = (name: string) => `https://posters.test/demo/files/${name}`;

/**
 * Has the opening and closing markers that savePdf looks for; the failure cases below leave out
 * one or both.
 */
const pdf = (text: string) => `%PDF-1.4\n${text}\n%%EOF\n`;

interface ServedFile {
  body: string;
  etag?: string;
  lastModified?: string;
}

interface SeenRequest {
  url: string;
  headers: Headers;
}

/**
 * A poster server in memory: one catalogue and its files, answered like the
 * platform does (304 on a matching tag or date). `catalogue` may be any
 * reply; `offline` makes every request fail as a lost connection.
 */
class PosterServer {
  catalogue: { status: number; body: string } = { status: 200, body: '{"info":[]}' };
  readonly files = new Map<string, ServedFile>();
  readonly requests: SeenRequest[] = [];
  offline = false;

  setCatalogue(info: Json[]): void {
    this.catalogue = { status: 200, body: JSON.stringify({ info }) };
  }

  fileRequests(): SeenRequest[] {
    return this.requests.filter((request) => request.url !== catalogueUrl);
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = new Headers(init?.headers);
    // Recorded before the offline check, so attempts that fail are counted too.
    this.requests.push({ url, headers });
    // A real fetch also rejects with a TypeError when the connection fails; an HTTP error status
    // would resolve instead.
    if (this.offline) throw new TypeError("network down");
    if (url === catalogueUrl) {
      return new Response(this.catalogue.body, { status: this.catalogue.status });
    }
    const file = this.files.get(url);
    if (file === undefined) return new Response("missing", { status: 404 });
    const replyHeaders: Record<string, string> = {};
    if (file.etag) replyHeaders.ETag = file.etag;
    if (file.lastModified) replyHeaders["Last-Modified"] = file.lastModified;
    const tag = headers.get("if-none-match");
    const since = headers.get("if-modified-since");
    // The date counts only when no tag was sent, as in HTTP. A request with an old tag and an
    // unchanged date therefore gets the new file, not a 304.
    if (
      (tag !== null && tag === file.etag) ||
      (tag === null && since !== null && since === file.lastModified)
    ) {
      // A Response with status 304 must have a null body; even an empty text would make the
      // constructor throw.
      return new Response(null, { status: 304, headers: replyHeaders });
    }
    return new Response(file.body, { status: 200, headers: replyHeaders });
  };
}

let server: PosterServer;
let store: FakeStore;
let files: FakeFiles;
let service: PostersService;
let logged: LogRecord[];
let restoreLog: () => void;

function entry(number: string, name: string, extra: JsonObject = {}): JsonObject {
  return {
    posternumber: number,
    abstract_title: `Poster ${number}`,
    posteruploadedfile: fileUrl(name),
    ...extra,
  };
}

/**
 * The default tag depends on the name alone and the date is fixed, so serving new content under
 * the same name looks unchanged unless another tag is passed.
 */
function serve(
  name: string,
  body: string,
  etag = `"${name}-1"`,
  lastModified = "Mon, 01 Jan 2029 10:00:00 GMT",
): void {
  server.files.set(fileUrl(name), { body, etag, lastModified });
}

/**
 * Also sets the shared service, so tests can go on with that variable and ignore the result. The
 * clock is left to the service's own default unless a test passes one.
 */
function make(url = catalogueUrl, now?: () => number): PostersService {
  service = new PostersService(
    new StaffApi("https://api.test/api", server.fetch),
    url,
    { store, files },
    now,
  );
  return service;
}

/**
 * Reads the list stored for the default catalogue address. It throws when nothing was stored,
 * because the text "undefined" is not JSON.
 */
function saved(): JsonObject[] {
  return JSON.parse(String(store.values.get(key))) as JsonObject[];
}

beforeEach(() => {
  server = new PosterServer();
  store = new FakeStore();
  files = new FakeFiles();
  logged = [];
  // The log sink is shared by the whole module, so it is put back after each test; otherwise later
  // records would still go to this list.
  restoreLog = setLogSink((record) => logged.push(record));
});

afterEach(() => {
  restoreLog();
});

describe("the first refresh", () => {
  beforeEach(async () => {
    // One plain PDF, one Word file, and one PDF with capitals and a query in its address, which is
    // still recognised because the address is lower-cased and cut at the question mark. The blank
    // category must be read as none.
    server.setCatalogue([
      entry("1", "one.pdf", { category: "Cardio", subcategory: "Rhythm" }),
      entry("2", "two.docx", { category: "Cardio" }),
      entry("3", "three.PDF?v=2", { category: "  " }),
    ]);
    serve("one.pdf", pdf("one"));
    serve("three.PDF?v=2", pdf("three"), '"t1"', "Tue, 02 Jan 2029 10:00:00 GMT");
    await make().load();
  });

  it("shows the catalogue and saves each PDF once, unconditionally", () => {
    expect(service.posters.map((poster) => poster.posternumber)).toEqual(["1", "2", "3"]);
    expect(server.fileRequests().map((request) => request.url)).toEqual([
      fileUrl("one.pdf"),
      fileUrl("three.PDF?v=2"),
    ]);
    expect(server.fileRequests().every((r) => !r.headers.has("if-none-match"))).toBe(true);
    expect(files.text(pathOf(fileUrl("one.pdf")))).toBe(pdf("one"));
    // Sorted because the names are hashes, whose order has nothing to do with the catalogue's.
    expect(files.paths()).toEqual(
      [pathOf(fileUrl("one.pdf")), pathOf(fileUrl("three.PDF?v=2"))].sort(),
    );
    expect([service.loading, service.downloading, service.error]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it("records each copy's place, tag and date, and stores them", () => {
    const [one, word, three] = service.posters;
    expect(one).toMatchObject({
      localPath: pathOf(fileUrl("one.pdf")),
      etag: '"one.pdf-1"',
      version: 1,
    });
    // The Word file is listed but not downloaded, so it has no local path and its version stays 0.
    expect(word).toMatchObject({ localPath: undefined, version: 0 });
    expect(three).toMatchObject({ etag: '"t1"', lastModified: "Tue, 02 Jan 2029 10:00:00 GMT" });
    expect(saved()[0]).toMatchObject({
      local_path: pathOf(fileUrl("one.pdf")),
      etag: '"one.pdf-1"',
    });
    expect(saved()[1]).toMatchObject({ local_path: null, etag: null, category: "Cardio" });
  });

  it("asks conditionally next time and keeps file and version on 304", async () => {
    // Forgets the requests of the first load, so that the indexes below start at this refresh.
    server.requests.length = 0;
    await service.refresh();
    const [first, second] = server.fileRequests();
    expect(first?.headers.get("if-none-match")).toBe('"one.pdf-1"');
    expect(first?.headers.get("if-modified-since")).toBe("Mon, 01 Jan 2029 10:00:00 GMT");
    expect(second?.headers.get("if-none-match")).toBe('"t1"');
    expect(service.posters[0]?.version).toBe(1);
    expect(files.text(pathOf(fileUrl("one.pdf")))).toBe(pdf("one"));
  });

  it("fetches only a revised file again", async () => {
    // The date stays the same and the tag alone changes, so the server sends the file again. The
    // other PDF gets a 304, which gives versions 2, 0 and 1.
    serve("one.pdf", pdf("one, revised"), '"one.pdf-2"');
    await service.refresh();
    expect(service.posters.map((poster) => poster.version)).toEqual([2, 0, 1]);
    expect(files.text(pathOf(fileUrl("one.pdf")))).toBe(pdf("one, revised"));
  });

  it("downloads every PDF without conditions when forced", async () => {
    server.requests.length = 0;
    // Without conditions the server cannot answer 304, so unchanged files arrive again and both
    // versions rise from 1 to 2.
    await service.refresh(true);
    expect(server.fileRequests()).toHaveLength(2);
    expect(
      server
        .fileRequests()
        .some((r) => r.headers.has("if-none-match") || r.headers.has("if-modified-since")),
    ).toBe(false);
    expect(service.posters.map((poster) => poster.version)).toEqual([2, 0, 2]);
  });

  it("knows categories and subcategories, without blank ones", () => {
    expect(service.categories).toEqual(["Cardio"]);
    expect(service.subcategoriesOf("Cardio")).toEqual(["Rhythm"]);
    // Poster 3 is filed under no category and has no subcategory, so this list is empty.
    expect(service.subcategoriesOf(undefined)).toEqual([]);
    expect(service.filtered("Cardio", undefined).map((p) => p.posternumber)).toEqual(["1", "2"]);
    expect(service.filtered("Cardio", "Rhythm").map((p) => p.posternumber)).toEqual(["1"]);
    // As a filter, an undefined category means no filter at all, not the posters without a
    // category.
    expect(service.filtered(undefined, undefined)).toHaveLength(3);
  });
});

describe("carrying the download state over", () => {
  it("follows the file address, the last of duplicates counting", async () => {
    server.setCatalogue([entry("1", "a.pdf"), entry("2", "b.pdf")]);
    serve("a.pdf", pdf("a"), '"a1"');
    serve("b.pdf", pdf("b"), '"b1"');
    await make().load();
    // The old files change place, number and title around a new one. Matching by position or
    // number would hand a poster the wrong copy.
    server.setCatalogue([
      entry("9", "b.pdf", { abstract_title: "Renamed" }),
      entry("10", "c.pdf"),
      entry("11", "a.pdf"),
    ]);
    // With the file gone from the server, the tag and version expected for it below can only have
    // been carried over, not downloaded again.
    server.files.delete(fileUrl("a.pdf"));
    await service.refresh();
    const [b, c, a] = service.posters;
    expect(b).toMatchObject({ abstractTitle: "Renamed", etag: '"b1"', version: 1 });
    expect(c).toMatchObject({ localPath: undefined, etag: undefined, version: 0 });
    expect(a).toMatchObject({ etag: '"a1"', version: 1 });
  });

  it("gives duplicate entries of one file one download", async () => {
    server.setCatalogue([entry("1", "a.pdf"), entry("1", "a.pdf")]);
    serve("a.pdf", pdf("a"));
    await make().load();
    // Both entries share one address, so a single request must update the two of them.
    expect(server.fileRequests()).toHaveLength(1);
    expect(service.posters.map((poster) => poster.version)).toEqual([1, 1]);
  });
});

describe("failed downloads keep the earlier copy", () => {
  beforeEach(async () => {
    server.setCatalogue([entry("1", "a.pdf")]);
    serve("a.pdf", pdf("first"));
    await make().load();
  });

  // Each case spoils the second download in its own way. The refresh is forced, since a 304 would
  // otherwise hide the cases that leave the tag unchanged.
  it.each<[string, () => void]>([
    ["a server error", () => server.files.delete(fileUrl("a.pdf"))],
    ["a login page in place of the PDF", () => serve("a.pdf", "<html>sign in</html>", '"x"')],
    ["a PDF cut short", () => serve("a.pdf", "%PDF-1.4\nhalf", '"x"')],
    [
      "no connection",
      () => {
        server.offline = true;
      },
    ],
    [
      "a full disk",
      () => {
        serve("a.pdf", pdf("second"), '"x"');
        // The new file is 22 bytes long, so it does not fit, while the first copy was written
        // before the limit was set.
        files.quota = 10;
      },
    ],
  ])("on %s", async (_case, breakIt) => {
    breakIt();
    await service.refresh(true);
    expect(files.text(pathOf(fileUrl("a.pdf")))).toBe(pdf("first"));
    // The finished copy is the sole path left, so the broken download leaves no partial file
    // behind.
    expect(files.paths()).toEqual([pathOf(fileUrl("a.pdf"))]);
    // The tag must stay that of the copy on the device. Had the failed reply's tag been stored,
    // the next refresh could get a 304 for content that was never saved.
    expect(service.posters[0]).toMatchObject({ etag: '"a.pdf-1"', version: 1 });
    expect(service.downloading).toBe(false);
  });
});

describe("catalogue failures", () => {
  it("keeps the saved list and says it is offline", async () => {
    server.setCatalogue([entry("1", "a.pdf")]);
    serve("a.pdf", pdf("a"));
    await make().load();
    server.offline = true;
    // A second service on the same store, so its list can only come from what the first one saved.
    await make().load();
    expect(service.posters).toHaveLength(1);
    expect(service.error).toBe(offlineMessage);
    expect(service.posters[0]?.localPath).toBe(pathOf(fileUrl("a.pdf")));
  });

  it.each([
    ["no connection and nothing saved", { status: 0, body: "" }, "No connection to the server"],
    [
      "a server error with a message",
      { status: 500, body: '{"message":"Catalogue broken"}' },
      "Catalogue broken",
    ],
    ["an HTML page", { status: 200, body: "<html>portal</html>" }, unreadableCatalogueMessage],
    ["a list", { status: 200, body: "[]" }, unreadableCatalogueMessage],
    [
      "info that is not a list",
      { status: 200, body: '{"info":{"a":1}}' },
      unreadableCatalogueMessage,
    ],
  ])("shows %s as an error, not as an empty catalogue", async (_case, catalogue, message) => {
    // Status 0 is this table's mark for no connection; a Response cannot be built with it.
    if (catalogue.status === 0) server.offline = true;
    else server.catalogue = catalogue;
    await make().load();
    expect(service.error).toBe(message);
    expect([service.loading, service.downloading]).toEqual([false, false]);
  });

  it("keeps the old list and runs no downloads after a reply of the wrong shape", async () => {
    server.setCatalogue([entry("1", "a.pdf")]);
    serve("a.pdf", pdf("a"));
    await make().load();
    // Valid JSON, but a text and not an object, so it fails on its shape and not in parsing.
    server.catalogue = { status: 200, body: '"nope"' };
    server.requests.length = 0;
    await service.refresh();
    expect(service.posters).toHaveLength(1);
    expect(server.fileRequests()).toEqual([]);
    expect(service.error).toBe(unreadableCatalogueMessage);
  });

  it("never fetches a catalogue address that is not a web address", async () => {
    await make("javascript:alert(1)").load();
    // Not even the catalogue request may go out, so the whole list is checked, not just the file
    // requests.
    expect(server.requests).toEqual([]);
    expect(service.error).toBe(notAWebAddressMessage);
  });

  it("never fetches a file address that is not a web address", async () => {
    // The first two addresses end in .pdf and would pass as PDFs by their ending; their scheme is
    // what must stop them.
    server.setCatalogue([
      { posternumber: "1", posteruploadedfile: "javascript:alert(1)//a.pdf" },
      { posternumber: "2", posteruploadedfile: "file:///etc/a.pdf" },
      { posternumber: "3", posteruploadedfile: "data:application/pdf;base64,JVBERi0=" },
    ]);
    await make().load();
    expect(server.fileRequests()).toEqual([]);
  });

  it("still shows a catalogue too big for the store", async () => {
    server.setCatalogue([entry("1", "a.pdf")]);
    serve("a.pdf", pdf("a"));
    // A failed write costs only the saved list: the download still completes, no error is shown
    // and the failure goes to the log.
    store.failWrites = new DOMException("full", "QuotaExceededError");
    await make().load();
    expect(service.posters[0]).toMatchObject({ version: 1 });
    expect(service.error).toBeUndefined();
    expect(logged.map((record) => record.message)).toContain("Poster catalogue not saved: ");
  });
});

describe("load", () => {
  it("restores the saved list first, forgetting copies no longer on the device", async () => {
    const kept = pathOf(fileUrl("a.pdf"));
    // Both stored entries claim a copy, but just this one exists on the device.
    files.put(kept, pdf("a"));
    store.values.set(
      key,
      JSON.stringify([
        { ...entry("1", "a.pdf"), local_path: kept, etag: '"a"' },
        { ...entry("2", "b.pdf"), local_path: pathOf(fileUrl("b.pdf")), etag: '"b"' },
      ]),
    );
    server.offline = true;
    const shown: (string | undefined)[][] = [];
    make().addListener(() => shown.push(service.posters.map((poster) => poster.localPath)));
    await service.load();
    // The first notification already carries the restored list, with the missing copy's path
    // removed before anything is shown.
    expect(shown[0]).toEqual([kept, undefined]);
    expect(service.error).toBe(offlineMessage);
  });

  it("asks unconditionally for a copy that vanished", async () => {
    // The stored tag equals the one served below. Sent as a condition it would bring a 304, and
    // the poster would be left without a file.
    store.values.set(
      key,
      JSON.stringify([{ ...entry("1", "a.pdf"), local_path: "/gone.pdf", etag: '"a"' }]),
    );
    server.setCatalogue([entry("1", "a.pdf")]);
    serve("a.pdf", pdf("a"), '"a"');
    await make().load();
    expect(server.fileRequests()[0]?.headers.has("if-none-match")).toBe(false);
    expect(service.posters[0]?.localPath).toBe(pathOf(fileUrl("a.pdf")));
  });

  // The middle text parses but is an object, while the store holds a bare list; the other two do
  // not parse.
  it.each(["not json", '{"info":[]}', "[1,"])(
    "starts empty from a corrupt stored catalogue %j",
    async (text) => {
      store.values.set(key, text);
      server.offline = true;
      await make().load();
      expect(service.posters).toEqual([]);
      expect(service.error).toBe("No connection to the server");
    },
  );
});

describe("single flight and disposal", () => {
  it("drops a refresh asked for while one runs", async () => {
    server.setCatalogue([entry("1", "a.pdf")]);
    serve("a.pdf", pdf("a"));
    make();
    // Neither call is awaited before the other is made, so the second finds the first still
    // running. It is dropped although it is forced, and is not queued for later.
    const first = service.refresh();
    const second = service.refresh(true);
    await Promise.all([first, second]);
    expect(server.requests.filter((request) => request.url === catalogueUrl)).toHaveLength(1);
  });

  it("stops the pass before the next poster and notifies no one after disposal", async () => {
    server.setCatalogue([entry("1", "a.pdf"), entry("2", "b.pdf")]);
    serve("a.pdf", pdf("a"));
    serve("b.pdf", pdf("b"));
    make();
    let notified = 0;
    service.addListener(() => {
      notified++;
      // Disposes from inside a notification, just as the first copy is recorded, so the pass has
      // to notice it before it asks for the second file.
      if (service.posters[0]?.version === 1) service.dispose();
    });
    await service.load();
    expect(server.fileRequests().map((r) => r.url)).toEqual([fileUrl("a.pdf")]);
    // loading, loaded, downloading, the first copy; then nothing.
    expect(notified).toBe(4);
  });
});

describe("writing the catalogue during a pass", () => {
  const names = ["a.pdf", "b.pdf", "c.pdf", "d.pdf"];

  beforeEach(() => {
    server.setCatalogue(names.map((name, at) => entry(String(at), name)));
    for (const name of names) serve(name, pdf(name));
  });

  const stopped = () => 0;
  // Each reading of this clock moves it on by a second, so a write is due after every copy. The
  // stopped clock never makes one due.
  const secondApart = () => {
    let time = 0;
    return () => (time += 1000);
  };

  // Two writes are the catalogue and the end of the pass; five are the catalogue and one for each
  // of the four copies.
  it.each([
    ["copies within one second: the catalogue, then once as the pass ends", stopped, 2],
    ["copies a second apart: the catalogue, then after each copy", secondApart(), 5],
  ])("%s", async (_case, now, writes) => {
    await make(catalogueUrl, now).load();
    expect(store.writes).toBe(writes);
    expect(saved().map((poster) => poster.local_path)).toEqual(
      names.map((name) => pathOf(fileUrl(name))),
    );
  });

  it("writes what a pass stopped by disposal had copied", async () => {
    // With the clock stopped no write falls due between copies, so the saved path of the first
    // file must come from the write that ends the pass.
    make(catalogueUrl, stopped);
    service.addListener(() => {
      if (service.posters[0]?.version === 1) service.dispose();
    });
    await service.load();
    expect(saved().map((poster) => poster.local_path)).toEqual([
      pathOf(fileUrl("a.pdf")),
      null,
      null,
      null,
    ]);
  });
});

describe("openFile", () => {
  it("reads the saved copy, else the network reply whatever its status", async () => {
    server.setCatalogue([entry("1", "a.pdf"), entry("2", "b.pdf")]);
    serve("a.pdf", pdf("a"));
    await make().load();
    const [a, b] = service.posters;
    // Narrows both types, and names the trouble if the catalogue came back short.
    if (!a || !b) throw new Error("two posters expected");
    expect(await (await service.openFile(a)).text()).toBe(pdf("a"));
    expect(b.localPath).toBeUndefined();
    // The file was never served, so this is the body of a 404. The call resolves all the same, and
    // a caller has to look at the status itself.
    expect(await (await service.openFile(b)).text()).toBe("missing");
  });

  it("refuses a file address that is not a web address", async () => {
    server.setCatalogue([{ posteruploadedfile: "file:///etc/passwd.pdf" }]);
    await make().load();
    const [poster] = service.posters;
    if (!poster) throw new Error("a poster expected");
    // The refusal arrives as a rejected promise, and the check after it shows that no request was
    // made first.
    await expect(service.openFile(poster)).rejects.toThrow(TypeError);
    expect(server.fileRequests()).toEqual([]);
  });
});
