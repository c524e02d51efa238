import type { FastifyInstance } from "fastify";

/**
 * Once the server is closing, each answer also closes its connection. Closing
 * ends only the connections idle at that moment; one whose request was still
 * being answered would stay open for the whole keep-alive time (72 s) after its
 * answer and hold the process up.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onResponse", async () => {
    if (closing) app.server.closeIdleConnections();
  });
}
