import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";

/** The routes of an area, typed by the TypeBox schemas they declare. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** The reply of a route that sends a file of comma-separated values. */
export const csvFile = { content: { "text/csv": { schema: Type.String() } } };

/** The reply of a route that holds a stream of Server-Sent Events open. */
export const eventStream = { content: { "text/event-stream": { schema: Type.String() } } };
