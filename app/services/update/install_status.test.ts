/*
 * Pins the transitions of the install status and the stage read from it. A table row gives a
 * starting status, one event and the expected status, so no row depends on another. The rows cover
 * begin, host report and end, including events that arrive when no install is running.
 */
import { describe, expect, it } from "vitest";
import {
  type InstallEvent,
  type InstallStatus,
  nextInstallStatus,
  noInstall,
  stageOf,
} from "./install_status";

/**
 * The 40 differs from the 0 of a fresh start, so a row can tell a kept percent from a reset one: a
 * second begin must leave 40, a new install must give 0.
 */
const downloading: InstallStatus = {
  kind: "installing",
  report: { failed: false, stage: "downloading", percent: 40 },
};
const settledFailure: InstallStatus = {
  kind: "settled",
  report: { failed: true, error: "disk full", percent: 40 },
};
/**
 * Arguments left out become undefined in the event. `report("installing")` thus turns a percent of
 * 40 into undefined, since a host report replaces the old one and is not merged into it.
 */
const report = (stage: string | undefined, percent?: number, message?: string): InstallEvent => ({
  type: "hostReport",
  stage,
  percent,
  message,
});

describe("nextInstallStatus", () => {
  it.each<[string, InstallStatus, InstallEvent, InstallStatus]>([
    [
      "an install begins downloading at 0 %",
      noInstall,
      { type: "begin" },
      { kind: "installing", report: { failed: false, stage: "downloading", percent: 0 } },
    ],
    [
      "a new install clears the last failure",
      settledFailure,
      { type: "begin" },
      { kind: "installing", report: { failed: false, stage: "downloading", percent: 0 } },
    ],
    ["a second begin while one runs changes nothing", downloading, { type: "begin" }, downloading],
    [
      "a host report replaces stage and percent",
      downloading,
      report("installing"),
      { kind: "installing", report: { failed: false, stage: "installing", percent: undefined } },
    ],
    [
      "a stage the app does not know is kept and clears a failure",
      settledFailure,
      report("verifying", 3),
      { kind: "settled", report: { failed: false, stage: "verifying", percent: 3 } },
    ],
    [
      "a report with no install asked for is kept",
      noInstall,
      report("confirm"),
      { kind: "settled", report: { failed: false, stage: "confirm", percent: undefined } },
    ],
    [
      "a failed stage carries its message",
      downloading,
      report("failed", 40, "no space"),
      { kind: "installing", report: { failed: true, error: "no space", percent: 40 } },
    ],
    [
      "a failed stage without a message reads 'unknown error'",
      downloading,
      report("failed"),
      { kind: "installing", report: { failed: true, error: "unknown error", percent: undefined } },
    ],
    [
      "a request that returns keeps the host's last report",
      downloading,
      { type: "ended", error: undefined },
      { kind: "settled", report: downloading.report },
    ],
    [
      "a request that fails says why and keeps the percent",
      downloading,
      { type: "ended", error: "signature mismatch" },
      { kind: "settled", report: { failed: true, error: "signature mismatch", percent: 40 } },
    ],
    [
      "an end with nothing running changes nothing",
      noInstall,
      { type: "ended", error: "x" },
      noInstall,
    ],
  ])("%s", (_name, status, event, expected) => {
    // toEqual compares by structure, so the rows that change nothing ask for an equal status, not
    // for the same object.
    expect(nextInstallStatus(status, event)).toEqual(expected);
  });

  it.each<[InstallStatus, string | undefined]>([
    [noInstall, undefined],
    [downloading, "downloading"],
    [settledFailure, "failed"],
  ])("reads the stage of %j as %s", (status, stage) => {
    // A failed report has no stage field; "failed" is derived from its `failed` flag.
    expect(stageOf(status)).toBe(stage);
  });
});
