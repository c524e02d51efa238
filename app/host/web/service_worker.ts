// The app's service worker, served at /sw.js. It keeps the app's own files so
// that a device restarting during an outage still starts, and serves an
// installed release (see web_updater.ts) so that the next load runs it. API
// calls, release downloads and the platform's own pages always go to the
// network untouched.
//
// The build turns this file into sw.js on its own, with ORVO_SHELL (the
// build's version and file list) written in front of it; it imports nothing.

interface ShellManifest {
  version_code: number;
  version_name: string;
  /** Changes with every build, so each build gets its own cache. */
  build: string;
  files: string[];
  /** Files of the build kept only once a page has used them (the poster browser's script faces). */
  on_use: string[];
}

interface ActiveRelease {
  cache: string;
  version_code: number;
  version_name: string;
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

declare const ORVO_SHELL: ShellManifest;

const worker = self as unknown as WorkerScope;
const shell = ORVO_SHELL;
const scope = worker.registration.scope;
const shellCache = `orvo-shell-${shell.build}`;
const releasePrefix = "orvo-release-";
const metaCache = "orvo-meta";
// Files kept on use outlive a build: their names change only with their content.
const onUseCache = "orvo-on-use";
const onUse = new Set(shell.on_use);
const activeUrl = new URL("__orvo/active-release", scope).href;
const shellsUrl = new URL("__orvo/shells", scope).href;
// A server that does not answer within this time counts as down: start from the cache.
const networkWait = 4000;
// The highest version code a release may carry (as app/core/version_code.ts; this file imports nothing).
const maxVersionCode = 2_100_000_000;
// Paths that belong to the server, never to the app.
const serverPaths = ["api", "releases", "c", "media", "posters"];

function fileUrl(path: string): string {
  return new URL(path, scope).href;
}

/** The request's path below the scope, or undefined when it is not the app's to answer. */
function appPath(request: Request): string | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return undefined;
  const path = url.pathname.slice(base.pathname.length);
  const first = path.split("/")[0] ?? "";
  if (serverPaths.includes(first) || path === "sw.js") return undefined;
  return path;
}

async function readActive(): Promise<ActiveRelease | undefined> {
  const stored = await (await caches.open(metaCache)).match(activeUrl);
  if (!stored) return undefined;
  try {
    const value = (await stored.json()) as Partial<ActiveRelease>;
    if (typeof value.cache !== "string" || typeof value.version_code !== "number") return undefined;
    if (!(await caches.has(value.cache))) return undefined;
    return {
      cache: value.cache,
      version_code: value.version_code,
      version_name: String(value.version_name),
    };
  } catch {
    return undefined;
  }
}

/** The builds whose files are kept: the one before this worker's, then this one. */
async function keptShells(): Promise<string[]> {
  const stored = await (await caches.open(metaCache)).match(shellsUrl);
  const value: unknown = stored ? await stored.json().catch(() => []) : [];
  const names = Array.isArray(value) ? value.filter((n): n is string => typeof n === "string") : [];
  return names.includes(shellCache) ? names : [...names, shellCache];
}

/**
 * A file of this build, else of the build before it: a page that was opened
 * under the older build while this worker took over still loads its own
 * lazily loaded parts, which the server no longer has.
 */
async function fromShell(path: string): Promise<Response | undefined> {
  for (const name of (await keptShells()).reverse()) {
    const hit = await (await caches.open(name)).match(fileUrl(path));
    if (hit) return hit;
  }
  return undefined;
}

async function networkFirst(request: Request, fallback: string): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("no answer")), networkWait);
  });
  try {
    const response = await Promise.race([fetch(request), late]);
    if (response.status < 500) return response;
    return (await fromShell(fallback)) ?? response;
  } catch (error) {
    const cached = await fromShell(fallback);
    if (cached) return cached;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function answer(request: Request, path: string): Promise<Response> {
  // The deployment's settings come from where the app runs, fresh when it can.
  if (path === "settings.json") return networkFirst(request, path);
  const page = request.mode === "navigate" || path === "" || path === "index.html";
  const release = await readActive();
  if (release) {
    const hit = await (await caches.open(release.cache)).match(fileUrl(page ? "index.html" : path));
    if (hit) return hit;
  }
  if (page) return networkFirst(request, "index.html");
  if (onUse.has(path)) return keptOnUse(request);
  return (await fromShell(path)) ?? fetch(request);
}

/** A file kept once used: from the cache, else from the network and kept when whole. */
async function keptOnUse(request: Request): Promise<Response> {
  const cache = await caches.open(onUseCache);
  const hit = await cache.match(request.url);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.status === 200) await cache.put(request.url, response.clone());
  return response;
}

async function precache(): Promise<void> {
  const cache = await caches.open(shellCache);
  await cache.addAll(shell.files.map((path) => new Request(fileUrl(path), { cache: "reload" })));
}

/**
 * Keeps this build's files and the build's before it, drops older builds'
 * caches, and an installed release the server's own build has caught up with.
 */
async function cleanUp(): Promise<void> {
  let active = await readActive();
  const meta = await caches.open(metaCache);
  if (active && active.version_code <= shell.version_code) {
    await meta.delete(activeUrl);
    active = undefined;
  }
  const previous = (await keptShells()).filter((name) => name !== shellCache).slice(-1);
  const kept = [...previous, shellCache];
  await meta.put(shellsUrl, new Response(JSON.stringify(kept)));
  const used = await caches.open(onUseCache);
  for (const kept of await used.keys()) {
    if (!onUse.has(new URL(kept.url).pathname.slice(new URL(scope).pathname.length)))
      await used.delete(kept);
  }
  for (const name of await caches.keys()) {
    const oldShell = name.startsWith("orvo-shell-") && !kept.includes(name);
    const oldRelease = name.startsWith(releasePrefix) && name !== active?.cache;
    if (oldShell || oldRelease) await caches.delete(name);
  }
}

interface IncomingFile {
  path: string;
  content_type: string;
  body: ArrayBuffer;
}

function incomingFiles(value: unknown): IncomingFile[] {
  if (!Array.isArray(value)) throw new Error("no files");
  return value.map((file: Partial<IncomingFile>) => {
    const { path, content_type, body } = file;
    if (
      typeof path !== "string" ||
      typeof content_type !== "string" ||
      !(body instanceof ArrayBuffer)
    )
      throw new Error("a file of the package is malformed");
    // The page checked every path; a second look keeps each file inside the app.
    const url = fileUrl(path);
    if (!url.startsWith(scope) || path.includes("..") || appPath(new Request(url)) !== path)
      throw new Error(`"${path}" is not a file of the app`);
    return { path, content_type, body };
  });
}

/** Stores a checked release in a cache of its own, then makes it the one the next load runs. */
async function installRelease(data: Record<string, unknown>): Promise<void> {
  const versionCode = data.version_code;
  if (
    typeof versionCode !== "number" ||
    !Number.isInteger(versionCode) ||
    versionCode > maxVersionCode
  )
    throw new Error("the release has no usable version code");
  if (versionCode <= shell.version_code)
    throw new Error("the release is not newer than the app this server ships");
  const files = incomingFiles(data.files);
  if (!files.some((file) => file.path === "index.html"))
    throw new Error("the release has no index.html");
  const name = `${releasePrefix}${versionCode}-${Date.now().toString(36)}`;
  try {
    const cache = await caches.open(name);
    for (const file of files) {
      await cache.put(
        fileUrl(file.path),
        new Response(file.body, { headers: { "Content-Type": file.content_type } }),
      );
    }
    const active: ActiveRelease = {
      cache: name,
      version_code: versionCode,
      version_name: String(data.version_name),
    };
    await (await caches.open(metaCache)).put(
      activeUrl,
      new Response(JSON.stringify(active), { headers: { "Content-Type": "application/json" } }),
    );
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
  for (const other of await caches.keys()) {
    if (other.startsWith(releasePrefix) && other !== name) await caches.delete(other);
  }
}

/** Forgets the installed release: the next load runs the server's own build. */
async function dropRelease(): Promise<void> {
  await (await caches.open(metaCache)).delete(activeUrl);
  for (const name of await caches.keys()) {
    if (name.startsWith(releasePrefix)) await caches.delete(name);
  }
}

const tasks: Record<string, (message: Record<string, unknown>) => Promise<void>> = {
  "install-release": installRelease,
  "drop-release": dropRelease,
};

worker.addEventListener("install", (event) => {
  event.waitUntil(precache().then(() => worker.skipWaiting()));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(cleanUp().then(() => worker.clients.claim()));
});

worker.addEventListener("fetch", (event) => {
  const path = appPath(event.request);
  if (path !== undefined) event.respondWith(answer(event.request, path));
});

worker.addEventListener("message", (event) => {
  const data = event.data;
  const port = event.ports[0];
  if (typeof data !== "object" || data === null || !port) return;
  const message = data as Record<string, unknown>;
  const task = typeof message.type === "string" ? tasks[message.type] : undefined;
  if (!task) return;
  event.waitUntil(
    task(message).then(
      () => port.postMessage({ ok: true }),
      (error: unknown) =>
        port.postMessage({
          ok: false,
          message: error instanceof Error ? error.message : String(error),
        }),
    ),
  );
});

export {};
