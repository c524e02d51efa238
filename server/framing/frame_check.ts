import { request as httpRequest, type IncomingMessage, type RequestOptions } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { addressesOf, isPublicAddress, type ResolvedAddress, type Resolver } from "./address_guard";
import { framePolicy } from "./frame_policy";

/** What a check found: the page may be framed, refuses it, or could not be asked. */
export type FrameVerdict =
  | { verdict: "allowed"; reason: string }
  | { verdict: "refused"; reason: string }
  | { verdict: "unknown"; reason: string }
  | { verdict: "forbidden"; reason: string };

export interface FrameCheckOptions {
  /** The origin of the app that would frame the page. */
  embedder: string;
  /** Origins fetched even on a loopback or private address (the server's own pages in tests). */
  trustedOrigins: ReadonlySet<string>;
  resolve: Resolver;
  /** For the whole check, redirects included. */
  timeoutMs: number;
  maxRedirects: number;
}

class Refusal extends Error {}

/** A lookup that answers only the address already checked, so the check and the connection agree. */
function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return (_hostname, options, done) => {
    if (options.all) done(null, [pinned]);
    else done(null, pinned.address, pinned.family);
  };
}

async function checkedAddress(url: URL, options: FrameCheckOptions): Promise<ResolvedAddress> {
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Refusal("Only http and https addresses can be shown.");
  if (url.username !== "" || url.password !== "")
    throw new Refusal("Addresses with a user name or password are not checked.");
  let addresses: ResolvedAddress[];
  try {
    addresses = await addressesOf(url.hostname, options.resolve);
  } catch {
    throw new Error(`${url.hostname} was not found.`);
  }
  const [first] = addresses;
  if (first === undefined) throw new Error(`${url.hostname} was not found.`);
  if (
    !options.trustedOrigins.has(url.origin) &&
    !addresses.every((a) => isPublicAddress(a.address))
  )
    throw new Refusal("It leads to a private or local network address.");
  return first;
}

/** The response head of one GET; the body is never read. */
function headOf(url: URL, pinned: ResolvedAddress, signal: AbortSignal): Promise<IncomingMessage> {
  const options: RequestOptions = {
    method: "GET",
    lookup: pinnedLookup(pinned),
    headers: { accept: "text/html,*/*", "user-agent": "OrvoStaff-FrameCheck/1" },
    signal,
  };
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const sent = send(url, options, (reply) => {
      reply.destroy();
      done(reply);
    });
    sent.on("error", fail);
    sent.end();
  });
}

/**
 * Asks a web page once whether it lets this app show it in a frame. Every
 * hop (redirects are followed by hand, up to `maxRedirects`) must be http(s)
 * and resolve only to public addresses, and the connection goes to the very
 * address that was checked. Only the verdict leaves this function: never the
 * page's body, nor its headers.
 */
export async function checkFraming(
  address: string,
  options: FrameCheckOptions,
): Promise<FrameVerdict> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { verdict: "forbidden", reason: "That is not a web address." };
  }
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    for (let hop = 0; hop <= options.maxRedirects; hop++) {
      const reply = await headOf(url, await checkedAddress(url, options), signal);
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        url = new URL(location, url);
        continue;
      }
      const policy = framePolicy(reply.headers, { page: url, embedder: new URL(options.embedder) });
      if (!policy.allowed) return { verdict: "refused", reason: policy.reason };
      return status >= 400
        ? { verdict: "unknown", reason: `The page answered HTTP ${status}.` }
        : { verdict: "allowed", reason: "The page allows other apps to show it." };
    }
    return { verdict: "unknown", reason: "The page redirects too many times." };
  } catch (error) {
    if (error instanceof Refusal) return { verdict: "forbidden", reason: error.message };
    if (signal.aborted) return { verdict: "unknown", reason: "The page did not answer in time." };
    return {
      verdict: "unknown",
      reason:
        error instanceof Error && error.message.endsWith("was not found.")
          ? error.message
          : "The page could not be reached.",
    };
  }
}
