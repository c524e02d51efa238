import { readFileSync } from "node:fs";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { isPlainObject } from "./validate";

const SELF = "'self'";

/**
 * What the app's pages may load, and nothing more: its own scripts and
 * workers (the QR decoder compiles WebAssembly), its own styles (the
 * component library writes style elements), pictures, videos and fonts from
 * this server or from files the app holds itself (blob:, data:), calls to
 * this server or the platform the settings name. Frames may show any web
 * page, as a display shows whatever page the organisers assign and posters
 * open in an online viewer; the app itself may be framed only by its own pages.
 */
export function contentSecurityPolicy(serviceOrigin: string | null): Record<string, string[]> {
  const server = serviceOrigin === null ? [SELF] : [SELF, serviceOrigin];
  return {
    "default-src": [SELF],
    "script-src": [SELF, "'wasm-unsafe-eval'"],
    "worker-src": [SELF],
    "style-src": [SELF, "'unsafe-inline'"],
    "img-src": [...server, "data:", "blob:"],
    "media-src": [...server, "data:", "blob:"],
    "font-src": [SELF, "data:"],
    "connect-src": [...server, "data:", "blob:"],
    "frame-src": [SELF, "http:", "https:"],
    "frame-ancestors": [SELF],
    "manifest-src": [SELF],
    "object-src": ["'none'"],
    "base-uri": [SELF],
    "form-action": [SELF],
  };
}

/**
 * The security headers of every reply. The server may be reached over plain
 * HTTP on a local network, so it neither asks browsers to upgrade requests
 * nor pins HTTPS. Kiosks on other origins read posters and media, and frame
 * the conference pages (which send a policy of their own), so neither
 * reading nor framing is limited beyond the app's own policy.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  serviceOrigin: string | null,
): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(serviceOrigin) },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    xFrameOptions: false,
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  });
}

/** The origin of the platform a deployment's settings file names, or null when it names none. */
export function serviceOriginIn(settingsFile: string): string | null {
  try {
    const settings: unknown = JSON.parse(readFileSync(settingsFile, "utf8"));
    const named = isPlainObject(settings) ? settings.serviceOrigin : undefined;
    if (typeof named !== "string") return null;
    const url = new URL(named);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}
