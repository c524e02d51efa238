import type { FastifyInstance } from "fastify";
import { validationFailed } from "./http_error";

/**
 * The app sends "Content-Type: application/json" on every request, bodies or
 * not, so an empty JSON body is read as no body; broken JSON is a 422 like any
 * other unusable body.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, (error, value) => {
      if (error)
        done(validationFailed({ body: ["The request body is not valid JSON."] }), undefined);
      else done(null, value);
    });
  });
}
