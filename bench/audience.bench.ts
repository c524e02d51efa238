// The audience tools on the demo server, in this process. First, GET of a
// conference's notifications with 50,000 phones: p95 while the delivery
// worker records a send's acknowledgements against p95 with the worker idle
// over the same rows (goal: ratio ≤ 1.5). Then clearing a Q&A room of
// 100,000 questions through its endpoint (goal ≤ 300 ms).
import { addPhones } from "../server/db/seed_notifications";
import { startTestServer, type TestServer } from "../server/test_support";
import { quick, sized } from "./bench_mode";

const phones = sized(50_000, 2_000);
const samples = sized(400, 40);
const questions = sized(100_000, 5_000);

/**
 * Sorts a copy, because sort works in place and the caller's list should keep its order. For 400
 * values the index is floor(0.95 × 400) = 380, the 381st smallest. The list must hold at least one
 * value.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] as number;
}

async function timedGets(server: TestServer, token: string, until?: () => Promise<boolean>) {
  const times: number[] = [];
  for (let n = 0; n < samples; n++) {
    const start = performance.now();
    const reply = await server.api(
      "GET",
      "/control/v1/conferences/demo/notifications",
      undefined,
      token,
    );
    // The time is taken before the pause and before the until check, so neither counts towards the
    // sample.
    times.push(performance.now() - start);
    if (reply.statusCode !== 200) throw new Error(`GET failed: ${reply.statusCode}`);
    // Pace the requests so they spread over the delivery instead of racing it.
    await new Promise((done) => setTimeout(done, 10));
    // Asked only after a request has been recorded, so the result has at least one sample even if
    // the delivery is already over.
    if (until !== undefined && !(await until())) break;
  }
  return times;
}

async function send(server: TestServer, token: string, title: string): Promise<number> {
  const reply = await server.api(
    "POST",
    "/control/v1/conferences/demo/notifications",
    { title },
    token,
  );
  return (reply.json() as { id: number }).id;
}

async function delivered(server: TestServer, id: number): Promise<number> {
  const reply = await server.api("GET", `/demo/v1/notifications/${id}/deliveries`);
  return (reply.json() as { delivered: number }).delivered;
}

/**
 * Polls until the count is reached and has no time limit, so count must be a number the send can
 * really attain.
 */
async function waitDelivered(server: TestServer, id: number, count: number): Promise<void> {
  while ((await delivered(server, id)) < count) await new Promise((done) => setTimeout(done, 200));
}

async function notificationsUnderDelivery(): Promise<void> {
  const server = await startTestServer();
  try {
    const db = server.writeDb();
    const demo = db.prepare("SELECT id FROM conferences WHERE slug = 'demo'").get() as {
      id: number;
    };
    db.transaction(() =>
      addPhones(db, demo.id, { allowing: phones, switchedOff: 0, refusing: 0 }, 7),
    )();
    const token = await server.login("owner@orvo.test");
    const reach = 292 + phones;

    // The phones acknowledge over many seconds: the quick run measures the
    // worker idle before any send, and does not wait for the whole delivery.
    if (!quick) {
      const first = await send(server, token, "Warm-up");
      await waitDelivered(server, first, reach);
    }
    const idle = await timedGets(server, token);

    const second = await send(server, token, "Under delivery");
    const started = performance.now();
    let during: number[] = [];
    // Delivery begins once the push goes out, 2 s after the send.
    while ((await delivered(server, second)) === 0)
      await new Promise((done) => setTimeout(done, 50));
    during = await timedGets(server, token, async () => (await delivered(server, second)) < reach);
    const progress = await delivered(server, second);
    if (!quick) await waitDelivered(server, second, reach);
    const deliverySeconds = (performance.now() - started) / 1000;

    const ratio = p95(during) / p95(idle);
    console.log(
      `GET notifications, ${phones.toLocaleString("en")} phones: idle p95 ${p95(idle).toFixed(2)} ms (${idle.length} requests), while delivering p95 ${p95(during).toFixed(2)} ms (${during.length} requests, ${progress} of ${reach} delivered at the last one); ratio ${ratio.toFixed(2)} (goal ≤ 1.5); ${quick ? `${await delivered(server, second)} delivered after` : "the send was delivered in"} ${deliverySeconds.toFixed(1)} s`,
    );
  } finally {
    await server.close();
  }
}

async function clearLargeRoom(): Promise<void> {
  const server = await startTestServer();
  try {
    const db = server.writeDb();
    const room = db.prepare("SELECT id FROM qa_rooms WHERE name = 'Room 2.14'").get() as {
      id: number;
    };
    const insert = db.prepare(
      "INSERT INTO qa_questions (room_id, text, author, created_at) VALUES (?, ?, 'Guest', ?)",
    );
    const now = new Date().toISOString();
    db.transaction(() => {
      for (let n = 0; n < questions; n++) insert.run(room.id, `Question ${n}`, now);
    })();
    const token = await server.login("moderator@orvo.test");
    const start = performance.now();
    const reply = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${room.id}/questions`,
      undefined,
      token,
    );
    const ms = performance.now() - start;
    console.log(
      `Clear a room of ${questions.toLocaleString("en")} questions: ${ms.toFixed(0)} ms (goal ≤ 300), reply ${reply.body}`,
    );
  } finally {
    await server.close();
  }
}

// The two parts run one after the other, each on its own server, so the load of the first cannot
// disturb the timing of the second.
await notificationsUnderDelivery();
await clearLargeRoom();
