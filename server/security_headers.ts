import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

const SELF = "'self'";

/**
 * What the app's pages may run, and where they may reach. Code only from
 * this server: its own scripts and workers (the QR decoder compiles
 * WebAssembly), its own styles and the style elements the component library
 * writes. Data from any http(s) address as well as from this server, since
 * the app reads what the platform names by address (poster catalogues and
 * their files, display media and backgrounds on the platform's storage), and
 * from files it holds itself (blob:, data:). Frames may show any web page, as
 * a display shows whatever page the organisers assign and posters open in an
 * online viewer; the app itself may be framed only by its own pages.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  "default-src": [SELF],
  "script-src": [SELF, "'wasm-unsafe-eval'"],
  "worker-src": [SELF],
  "style-src": [SELF, "'unsafe-inline'"],
  "img-src": [SELF, "http:", "https:", "data:", "blob:"],
  "media-src": [SELF, "http:", "https:", "data:", "blob:"],
  "font-src": [SELF, "data:"],
  "connect-src": [SELF, "http:", "https:", "data:", "blob:"],
  "frame-src": [SELF, "http:", "https:"],
  "frame-ancestors": [SELF],
  "manifest-src": [SELF],
  "object-src": ["'none'"],
  "base-uri": [SELF],
  "form-action": [SELF],
};

/**
 * The security headers of every reply. The server may be reached over plain
 * HTTP on a local network, so it neither asks browsers to upgrade requests
 * nor pins HTTPS. Kiosks on other origins read posters and media, and frame
 * the conference pages (which send a policy of their own), so neither
 * reading nor framing is limited beyond the app's own policy.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = securityHeaders();
  // The same for every reply, so worked out once and set in one step.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The headers helmet sets, read once from a reply that only records them. */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    xFrameOptions: false,
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
  })({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined) throw error;
  });
  return headers;
}
