// A 100 MB upload (exactly the limit) to the demo server, streamed from disk
// as one multipart "file" part, while the server process's resident memory is
// sampled every 10 ms: its growth over the level before the upload, against
// the file's size (goal ≤ 25 %). The upload goes to a temporary file on the
// server, so the file never sits in its memory.
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoPassword } from "../e2e/support/app_page";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { goal, sized } from "./bench_mode";

const size = sized(100, 20) * 1024 * 1024;
const runs = sized(3, 2);

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

function postFile(
  url: string,
  token: string,
  path: string,
  length: number,
): Promise<{ status: number; body: string }> {
  const boundary = "----orvo-bench";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nBench upload\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.pdf"\r\n` +
      "Content-Type: application/pdf\r\n\r\n",
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((done, fail) => {
    const sending = request(
      url,
      {
        method: "POST",
        headers: {
          accept: "application/json",
          authorization: `Bearer ${token}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": head.length + length + tail.length,
        },
      },
      (reply) => {
        let body = "";
        reply.on("data", (chunk: Buffer) => {
          body += chunk.toString();
        });
        reply.on("end", () => done({ status: reply.statusCode ?? 0, body }));
      },
    );
    sending.on("error", fail);
    sending.write(head);
    const file = createReadStream(path);
    file.pipe(sending, { end: false });
    file.on("end", () => sending.end(tail));
  });
}

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const folder = mkdtempSync(join(tmpdir(), "orvo-bench-upload-"));
try {
  const path = join(folder, "bench.pdf");
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write("%PDF-1.4\n", 0, "latin1");
  writeFileSync(path, bytes);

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
  // A small upload first, so the code on the upload's road is loaded before measuring.
  const small = join(folder, "small.pdf");
  writeFileSync(small, bytes.subarray(0, 64 * 1024));
  const uploadUrl = `${server.url}/api/control/v1/conferences/demo/media`;
  await postFile(uploadUrl, token, small, 64 * 1024);
  const pid = server.pid();
  if (pid === undefined) throw new Error("no server process");
  const mb = (value: number) => `${(value / 1024 / 1024).toFixed(1)} MB`;
  const shares: number[] = [];
  for (let run = 1; run <= runs; run++) {
    await new Promise((done) => setTimeout(done, 1000));
    const before = residentBytes(pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(pid));
    }, 10);
    const started = performance.now();
    const reply = await postFile(uploadUrl, token, path, size);
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, residentBytes(pid));
    if (reply.status !== 200) throw new Error(`upload answered ${reply.status}: ${reply.body}`);
    const growth = peak - before;
    shares.push((growth / size) * 100);
    console.log(
      `run ${run}: ${mb(size)} in ${seconds.toFixed(1)} s, server memory ${mb(before)} before, peak ${mb(peak)}, growth ${mb(growth)}`,
    );
  }
  // The first run takes the allocator's one-off growth; later runs show nothing stays per upload.
  const worst = Math.max(...shares);
  console.log(
    `server memory growth during a ${mb(size)} upload: worst ${worst.toFixed(1)} % of the file (runs ${shares.map((v) => v.toFixed(1)).join(", ")} %; goal ≤ 25 %)`,
  );
  goal(worst <= 25, "server memory growth ≤ 25 % of the file");
} finally {
  rmSync(folder, { recursive: true, force: true });
  await server.stop();
  removeDataDir(server);
}
