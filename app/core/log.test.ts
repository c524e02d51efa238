/*
 * Checks the logger from call to sink: what a record holds, how sinks are swapped, and what
 * redaction removes or leaves alone. A recording sink replaces the current one before each test
 * and is taken out afterwards, so tests read `records` instead of the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLogger, type LogRecord, redact, setLogSink } from "./log";

let records: LogRecord[];
let restore: () => void;

beforeEach(() => {
  records = [];
  restore = setLogSink((record) => records.push(record));
});
afterEach(() => restore());

const printed = (): string => JSON.stringify(records);

describe("the logger", () => {
  it("hands each line to the sink with its level, tag, text and details", () => {
    const log = createLogger("update");
    const failure = new Error("HTTP 404");
    log.warn("Update check failed: ", failure);
    log.info("Notifications unavailable: ", "denied");
    expect(records).toEqual([
      { level: "warn", tag: "update", message: "Update check failed: ", details: [failure] },
      { level: "info", tag: "update", message: "Notifications unavailable: ", details: ["denied"] },
    ]);
    // `toEqual` would also accept a similar error; `toBe` shows that the very same object arrives,
    // with its class and stack.
    expect(records[0]?.details[0]).toBe(failure);
  });

  // Each `setLogSink` remembers the sink it replaced, so nested swaps must be undone innermost
  // first. Here "one" goes to the inner list, and "two" goes to the outer recorder again.
  it("puts the previous sink back", () => {
    const inner: LogRecord[] = [];
    const restoreInner = setLogSink((record) => inner.push(record));
    createLogger("a").error("one");
    restoreInner();
    createLogger("a").error("two");
    expect(inner.map((r) => r.message)).toEqual(["one"]);
    expect(records.map((r) => r.message)).toEqual(["two"]);
  });

  it("writes to the console with its tag, keeping the details as they are", () => {
    // Takes the recorder out early, so that the line reaches the real console sink, where the spy
    // catches it.
    restore();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("boom");
    createLogger("queue").error("Scan failed: ", failure);
    expect(error).toHaveBeenCalledWith("[queue] Scan failed: ", failure);
    error.mockRestore();
    // Installs the recorder again and renews `restore`, so `afterEach` undoes this latest swap.
    restore = setLogSink((record) => records.push(record));
  });
});

describe("never prints a secret", () => {
  const token = "tok_9f8e7d6c5b4a";
  const password = "correct horse battery";
  const profile = {
    user: { id: 7, name: "Ada Lovelace", email: "ada@orvo.test" },
    conferences: [{ slug: "demo", name: "Demo", role: "owner", can_scan: true }],
    can_manage_displays: true,
  };

  // The rows reach redaction by different ways: a key whose name matches, a bearer credential
  // inside text, or an object with both `user` and `conferences`, which is replaced whole before
  // its keys are looked at.
  it.each<[string, unknown]>([
    ["a bearer header", { headers: { Authorization: `Bearer ${token}` } }],
    ["a bearer text", `sent with Bearer ${token}`],
    ["a token key", { token, name: "x" }],
    ["a stored token key", { staff_token: token }],
    ["a nested fleet token", { reply: { device: { fleet_token: token } } }],
    ["a password key", { login: "someone", password }],
    ["a sign-in body in a list", [{ login: "a", password }]],
    ["a staff profile", profile],
    ["a sign-in reply", { token, ...profile }],
    ["a profile under a key", { staff_profile: JSON.stringify(profile) }],
    ["an error quoting a bearer", new Error(`refused Bearer ${token}`)],
    ["an error caused by a body", new Error("failed", { cause: { password } })],
    [
      "an object holding a token field",
      new (class Holder {
        /**
         * The key pattern matches anywhere in a name and ignores case, so `_staffToken` is caught,
         * and the instance is logged as a plain copy.
         */
        _staffToken = token;
      })(),
    ],
  ])("%s", (_, value) => {
    createLogger("test").warn("Something happened: ", value);
    // JSON prints an Error as `{}`, which would hide a leaked message from the check; `String`
    // adds the error's name and message.
    const text = printed() + String(records[0]?.details[0]);
    expect(text).not.toContain(token);
    expect(text).not.toContain(password);
    expect(text).not.toContain("Ada Lovelace");
    expect(text).not.toContain("ada@orvo.test");
  });

  it("takes a bearer credential out of the message itself", () => {
    createLogger("api").error(`GET /me with Bearer ${token} failed`);
    expect(records[0]?.message).toBe("GET /me with Bearer [redacted] failed");
  });

  // Redaction copies only when something inside changed, so `toBe` holds even for the nested
  // reply.
  it("leaves what has nothing to hide untouched", () => {
    const failure = new Error("No connection to the server");
    const reply = { status: 200, workshops: [{ id: 1, name: "Intro" }] };
    expect(redact(failure)).toBe(failure);
    expect(redact(reply)).toBe(reply);
    expect(redact("Scan failed")).toBe("Scan failed");
    expect(redact(42)).toBe(42);
  });

  it("copes with a value that holds itself", () => {
    const loop: Record<string, unknown> = { name: "loop", password };
    // The inner reference is replaced by "[circular]", which also lets `printed` turn the record
    // into JSON without throwing on the cycle.
    loop.self = loop;
    expect(() => createLogger("test").warn("loop", loop)).not.toThrow();
    expect(printed()).not.toContain(password);
  });
});
