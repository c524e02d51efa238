import { isObject } from "../../core/json";
import { isVersionCode } from "../../core/version_code";
import type { KeyValueStore } from "../key_value_store";

/** A release whose package said one build but started as another. */
export interface RefusedRelease {
  sha256: string;
  declared: number;
  ran: number;
}

const installedKey = "update_installed_release";
const refusedKey = "update_refused_releases";
// Enough to remember every bad release a device meets; the oldest go first.
const keptRefusals = 20;

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseRefusal(value: unknown): RefusedRelease | undefined {
  if (!isObject(value)) return undefined;
  const { sha256, declared, ran } = value;
  if (typeof sha256 !== "string" || !isVersionCode(declared) || typeof ran !== "number")
    return undefined;
  return { sha256, declared, ran };
}

/**
 * What the browser host remembers about its installs: the release it last
 * installed (until the next start shows which build came up) and the
 * releases it refuses because their package lied about its build.
 */
export class InstallRecords {
  constructor(private readonly store: KeyValueStore) {}

  /** Notes the release about to run, just before the reload into it. */
  async noteInstalled(sha256: string, declared: number): Promise<void> {
    await this.store.setString(installedKey, JSON.stringify({ sha256, declared }));
  }

  /**
   * Compares the build that came up with the one last installed. A build
   * other than the declared one means the package lied: installing it again
   * would reload forever, so it is refused from now on and returned.
   */
  async settle(runningVersionCode: number): Promise<RefusedRelease | undefined> {
    const note = await this.store.getString(installedKey);
    if (note === undefined) return undefined;
    await this.store.remove(installedKey);
    const installed = parseJson(note);
    if (!isObject(installed)) return undefined;
    const { sha256, declared } = installed;
    if (typeof sha256 !== "string" || declared === runningVersionCode) return undefined;
    const refused = parseRefusal({ sha256, declared, ran: runningVersionCode });
    if (refused === undefined) return undefined;
    const earlier = (await this.refusals()).filter((entry) => entry.sha256 !== sha256);
    await this.store.setString(
      refusedKey,
      JSON.stringify([...earlier, refused].slice(-keptRefusals)),
    );
    return refused;
  }

  async refusalOf(sha256: string): Promise<RefusedRelease | undefined> {
    return (await this.refusals()).find((entry) => entry.sha256 === sha256);
  }

  private async refusals(): Promise<RefusedRelease[]> {
    const stored = parseJson(await this.store.getString(refusedKey));
    if (!Array.isArray(stored)) return [];
    return stored.flatMap((entry) => parseRefusal(entry) ?? []);
  }
}
