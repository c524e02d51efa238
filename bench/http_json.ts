// JSON requests over a keep-alive agent with node's own HTTP client, which
// costs the load generators less than fetch does.
import { type Agent, request } from "node:http";

/**
 * A "reply" is an answer of whatever HTTP status, a 500 included, so callers must check the status
 * themselves. Its body is undefined when the server sent none.
 */
export type JsonAnswer =
  | { kind: "reply"; status: number; body: unknown; ms: number; firstByteMs: number }
  | { kind: "timeout" | "error"; ms: number };

export interface JsonTarget {
  agent: Agent;
  port: number;
}

/**
 * Time-outs and connection failures resolve as answers instead of rejecting, so load loops need no
 * catch. The clock starts before the agent assigns a socket, so waiting for a free one counts in
 * ms and against the time-out.
 */
export function jsonRequest(
  target: JsonTarget,
  method: string,
  path: string,
  token: string,
  options: { body?: string; timeoutMs?: number } = {},
): Promise<JsonAnswer> {
  const start = performance.now();
  const { body, timeoutMs = 10_000 } = options;
  return new Promise((done) => {
    const sent = request(
      {
        agent: target.agent,
        host: "127.0.0.1",
        port: target.port,
        method,
        path: `/api${path}`,
        headers: {
          authorization: `Bearer ${token}`,
          accept: "application/json",
          ...(body === undefined
            ? {}
            : { "content-type": "application/json", "content-length": Buffer.byteLength(body) }),
        },
        signal: AbortSignal.timeout(timeoutMs),
      },
      (reply) => {
        const chunks: Buffer[] = [];
        let firstByteMs = 0;
        reply.on("data", (chunk: Buffer) => {
          // Set by the first chunk only; a reply without a body keeps 0.
          if (chunks.length === 0) firstByteMs = performance.now() - start;
          chunks.push(chunk);
        });
        reply.on("end", () => {
          const ms = performance.now() - start;
          const text = Buffer.concat(chunks).toString("utf8");
          // Text that is not JSON turns the answer into an "error", whatever its status was.
          try {
            const parsed: unknown = text === "" ? undefined : JSON.parse(text);
            done({ kind: "reply", status: reply.statusCode ?? 0, body: parsed, ms, firstByteMs });
          } catch {
            done({ kind: "error", ms });
          }
        });
        reply.on("error", () => done({ kind: "error", ms: performance.now() - start }));
      },
    );
    sent.on("error", (error) => {
      const ms = performance.now() - start;
      // The time-out's signal is the only one passed, so an AbortError here also means that time
      // ran out.
      done({
        kind: error.name === "TimeoutError" || error.name === "AbortError" ? "timeout" : "error",
        ms,
      });
    });
    sent.end(body);
  });
}
