/**
 * Whether a browser would show a page inside a frame of the app, read from
 * the page's response headers as browsers read them: a CSP `frame-ancestors`
 * decides when one is present, else `X-Frame-Options`.
 */
export type FramePolicy = { allowed: true } | { allowed: false; reason: string };

export interface FrameParties {
  /** The origin of the page's final response. */
  page: URL;
  /** The origin of the app that would frame it. */
  embedder: URL;
}

type Headers = Record<string, string | string[] | undefined>;

function values(headers: Headers, name: string): string[] {
  const value = headers[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).flatMap((line) => line.split(","));
}

const DEFAULT_PORTS: Record<string, string> = { "http:": "80", "https:": "443" };

function portOf(url: URL): string {
  return url.port === "" ? (DEFAULT_PORTS[url.protocol] ?? "") : url.port;
}

/** Whether one CSP source expression lets `embedder` frame a page of `page`'s origin. */
function sourceMatches(source: string, { page, embedder }: FrameParties): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") return embedder.origin === page.origin;
  if (lower === "*") return embedder.protocol === "http:" || embedder.protocol === "https:";
  const scheme = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  if (scheme) {
    const wanted = `${scheme[1]}:`;
    return embedder.protocol === wanted || (wanted === "http:" && embedder.protocol === "https:");
  }
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|\*\.[^:/]+|[^:/*]+)(?::(\d+|\*))?(?:\/.*)?$/.exec(
    lower,
  );
  if (!host) return false;
  const [, sourceScheme, sourceHost = "", sourcePort] = host;
  const wantedScheme = sourceScheme === undefined ? page.protocol : `${sourceScheme}:`;
  const schemeFits =
    embedder.protocol === wantedScheme ||
    (wantedScheme === "http:" && embedder.protocol === "https:");
  if (!schemeFits) return false;
  const name = embedder.hostname.toLowerCase();
  const hostFits =
    sourceHost === "*" ||
    (sourceHost.startsWith("*.") ? name.endsWith(sourceHost.slice(1)) : name === sourceHost);
  if (!hostFits) return false;
  if (sourcePort === "*") return true;
  return portOf(embedder) === (sourcePort ?? DEFAULT_PORTS[embedder.protocol]);
}

/** The `frame-ancestors` source lists of each enforced policy that has one. */
function frameAncestorLists(headers: Headers): string[][] {
  const lists: string[][] = [];
  for (const policy of values(headers, "content-security-policy")) {
    for (const directive of policy.split(";")) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === "frame-ancestors") {
        lists.push(sources.filter((source) => source !== ""));
        break;
      }
    }
  }
  return lists;
}

function byFrameAncestors(lists: string[][], parties: FrameParties): FramePolicy {
  for (const sources of lists) {
    const meaningful = sources.filter((source) => source.toLowerCase() !== "'none'");
    if (!meaningful.some((source) => sourceMatches(source, parties)))
      return {
        allowed: false,
        reason:
          meaningful.length === 0
            ? "Its Content-Security-Policy says frame-ancestors 'none'."
            : "Its Content-Security-Policy frame-ancestors does not name this app.",
      };
  }
  return { allowed: true };
}

function byXFrameOptions(headers: Headers, parties: FrameParties): FramePolicy {
  const options = new Set(
    values(headers, "x-frame-options").map((value) => value.trim().toLowerCase()),
  );
  options.delete("");
  const known = ["deny", "sameorigin", "allowall"].some((value) => options.has(value));
  if (options.size > 1)
    return known
      ? { allowed: false, reason: "Its X-Frame-Options header has conflicting values." }
      : { allowed: true };
  if (options.has("deny")) return { allowed: false, reason: "It sends X-Frame-Options: DENY." };
  if (options.has("sameorigin") && parties.page.origin !== parties.embedder.origin)
    return { allowed: false, reason: "It sends X-Frame-Options: SAMEORIGIN." };
  return { allowed: true };
}

export function framePolicy(headers: Headers, parties: FrameParties): FramePolicy {
  const lists = frameAncestorLists(headers);
  return lists.length > 0 ? byFrameAncestors(lists, parties) : byXFrameOptions(headers, parties);
}
