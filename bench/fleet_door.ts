// The capacity bench's door, in a process of its own: it scans a badge every
// 100 ms and times each answer, so the console's multi-megabyte lists, read
// and parsed by the bench's main process, never hold up the door's clock.
import { Agent } from "node:http";
import { jsonRequest } from "./http_json";

export interface DoorJob {
  port: number;
  token: string;
  workshop: number;
  everyMs: number;
}

export type ToDoor =
  { kind: "scan"; job: DoorJob; count: number } | { kind: "scan"; job: DoorJob; seconds: number };

export interface DoorReport {
  kind: "scans";
  ms: number[];
  errors: number;
}

let badge = 0;
let agent: Agent | undefined;

async function scanRun(message: ToDoor): Promise<DoorReport> {
  const { job } = message;
  agent ??= new Agent({ keepAlive: true, maxSockets: 1 });
  const target = { agent, port: job.port };
  const ms: number[] = [];
  let errors = 0;
  const endAt = "seconds" in message ? performance.now() + message.seconds * 1000 : Infinity;
  const count = "count" in message ? message.count : Infinity;
  while (ms.length + errors < count && performance.now() < endAt) {
    const code = `ORVO-${String((badge++ % 500) + 1).padStart(4, "0")}`;
    const answer = await jsonRequest(
      target,
      "POST",
      `/staff/v1/workshops/${job.workshop}/attendance`,
      job.token,
      { body: JSON.stringify({ code }) },
    );
    if (answer.kind === "reply" && answer.status === 200) ms.push(answer.ms);
    else errors++;
    await new Promise((done) => setTimeout(done, job.everyMs));
  }
  return { kind: "scans", ms, errors };
}

process.on("message", (message: ToDoor) => {
  void scanRun(message).then((report) => process.send?.(report));
});
process.on("disconnect", () => {
  agent?.destroy();
  process.exit();
});
