/** The rule's verdict on one region: null when there is none to judge (blank). */
export type Verdict = "approve" | "deny" | null;

export const DEFAULT_BLOCKED_REGIONS: readonly string[] = ["Kuwait"];

function normal(region: string): string {
  return region.trim().toLocaleLowerCase();
}

/** The blocked regions stored as a JSON list; anything unreadable counts as the default. */
export function parseBlockedRegions(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value;
  } catch {
    // falls through to the default
  }
  return [...DEFAULT_BLOCKED_REGIONS];
}

export function verdict(region: string | null, blockedRegions: readonly string[]): Verdict {
  if (region === null || region.trim() === "") return null;
  const blocked = new Set(blockedRegions.map(normal));
  return blocked.has(normal(region)) ? "deny" : "approve";
}
