// A first download pass over a catalogue of 5,000 PDF posters in Node, with
// the real catalogue service on in-memory files and a store that encodes each
// value as the browser's store does: the pass's time, how often the
// catalogue was written and what the writes cost (the JSON text of every
// poster with its download state, made and stored once per write).
import { FakeFiles } from "../app/host/fake/fake_files";
import { FakeStore } from "../app/host/fake/fake_store";
import { PostersService } from "../app/services/posters_service";
import { StaffApi } from "../app/services/staff_api";
import { sized } from "./bench_mode";

const count = sized(5000, 500);
const catalogueUrl = "https://posters.test/big/catalogue.json";
const pdf = new TextEncoder().encode("%PDF-1.4\nposter\n%%EOF\n");

const catalogue = JSON.stringify({
  info: Array.from({ length: count }, (_, i) => ({
    posternumber: `A${i}`,
    abstract_title: `Heart rate variability at rest in young athletes ${i}`,
    posteruploadedfile: `https://posters.test/big/files/p${i}.pdf`,
    submittername: "Ana Lima",
    category: "Cardiology",
  })),
});

async function serve(input: RequestInfo | URL): Promise<Response> {
  const url = String(input);
  if (url === catalogueUrl) return new Response(catalogue, { status: 200 });
  return new Response(pdf, {
    status: 200,
    headers: { ETag: `"${url.length}"`, "Last-Modified": "Mon, 01 Jan 2029 10:00:00 GMT" },
  });
}

/** Keeps each value as JSON text, as the browser's store does, and times the writes. */
class TimedStore extends FakeStore {
  saves = 0;
  savedMs = 0;
  override async setString(key: string, value: string): Promise<void> {
    const start = performance.now();
    await super.setString(key, JSON.stringify(value));
    this.savedMs += performance.now() - start;
    this.saves++;
  }
}

const store = new TimedStore();
const service = new PostersService(new StaffApi("https://posters.test/api", serve), catalogueUrl, {
  store,
  files: new FakeFiles(),
});
const start = performance.now();
await service.load();
const passMs = performance.now() - start;
const saved = service.posters.filter((poster) => poster.localPath !== undefined).length;
console.log(
  `first pass over ${count} PDF posters: ${(passMs / 1000).toFixed(2)} s, ${saved} copies; ` +
    `catalogue written ${store.saves} times, ${(store.savedMs / 1000).toFixed(2)} s in the store's writes`,
);
