/** How much a log line matters; the sink decides which levels reach the console. */
export type LogLevel = "debug" | "info" | "warn" | "error";

/** One log line as the sink receives it, secrets already taken out. */
export interface LogRecord {
  readonly level: LogLevel;
  readonly tag: string;
  readonly message: string;
  readonly details: readonly unknown[];
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

// Debug lines are for a developer at a dev server; a device in the field
// keeps its console to what someone may need to read there.
// Outside Vite (benchmarks and scripts under tsx) there is no `import.meta.env`.
const showsDebug = import.meta.env?.DEV === true;

/** The browser console: the one place that writes to it. */
export const consoleSink: LogSink = ({ level, tag, message, details }) => {
  if (level === "debug" && !showsDebug) return;
  console[level](`[${tag}] ${message}`, ...details);
};

let sink: LogSink = consoleSink;

/** Sends every log line to `next` instead; returns the function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export function createLogger(tag: string): Logger {
  const write =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]): void => {
      sink({ level, tag, message: redactText(message), details: details.map(redact) });
    };
  return { debug: write("debug"), info: write("info"), warn: write("warn"), error: write("error") };
}

const hidden = "[redacted]";
const secretKey = /token|password|passwd|secret|authorization|cookie|profile/i;
const bearer = /\b(Bearer|Token)\s+[^\s"',;]+/gi;
const maxDepth = 6;

function redactText(text: string): string {
  return text.replace(bearer, `$1 ${hidden}`);
}

/**
 * `value` fit for a log: secret-bearing keys and bearer credentials are
 * replaced, and a staff profile (who someone is and which conferences they
 * work for) is left out whole. A value with nothing to hide is returned as
 * it is, so the console still shows its class and stack.
 */
export function redact(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redactText(value);
  if (typeof value !== "object" || value === null) return value;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (seen.has(value)) return "[circular]";
  if (depth >= maxDepth) return "[nested]";
  seen.add(value);
  if (isStaffProfile(value)) return "[staff profile]";
  if (value instanceof Error) return redactError(value, depth, seen);
  if (Array.isArray(value)) {
    const items = value.map((item) => redactValue(item, depth + 1, seen));
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  let changed = false;
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    copy[key] = secretKey.test(key) ? hidden : redactValue(entry, depth + 1, seen);
    if (copy[key] !== entry) changed = true;
  }
  return changed ? copy : value;
}

function redactError(error: Error, depth: number, seen: WeakSet<object>): unknown {
  const text = `${error.name}: ${error.message}`;
  const safeText = redactText(text);
  const safeCause =
    error.cause === undefined ? undefined : redactValue(error.cause, depth + 1, seen);
  if (safeText === text && safeCause === error.cause) return error;
  return safeCause === undefined ? safeText : { error: safeText, cause: safeCause };
}

// The shape the sign-in and profile replies give: the person and their conferences.
function isStaffProfile(value: object): boolean {
  return "user" in value && "conferences" in value;
}
