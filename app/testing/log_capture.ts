import { type Mock, onTestFinished, vi } from "vitest";
import { type LogLevel, setLogSink } from "../core/log";

export type LogLines = Mock<(message: string, ...details: unknown[]) => void>;

/**
 * Records the current test's log lines of `level` as calls (message, then
 * details) and keeps every log line of the test off the console; the
 * previous sink comes back when the test ends.
 */
export function captureLog(level: LogLevel): LogLines {
  const lines: LogLines = vi.fn();
  const restore = setLogSink((record) => {
    if (record.level === level) lines(record.message, ...record.details);
  });
  onTestFinished(restore);
  return lines;
}
