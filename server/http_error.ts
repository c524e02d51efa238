/** Field name → messages, in the order the fields were checked. */
export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
  /** A machine-readable reason, for refusals a client acts on by itself. */
  error?: string;
}

/** A refusal with a JSON body; the server's error handler sends it as is. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: ErrorBody;

  constructor(statusCode: number, body: ErrorBody) {
    super(body.message);
    this.name = "HttpError";
    this.statusCode = statusCode;
    this.body = body;
  }
}

export function unauthenticated(): HttpError {
  return new HttpError(401, { message: "Unauthenticated." });
}

export function forbidden(message: string): HttpError {
  return new HttpError(403, { message });
}

export function notFound(message: string): HttpError {
  return new HttpError(404, { message });
}

/**
 * The workshop does not exist (any more). Scanners drop the offline scans of
 * a workshop only on this reply, never on a 404 from something in between.
 */
export function workshopNotFound(): HttpError {
  return new HttpError(404, { message: "Workshop not found.", error: "workshop_not_found" });
}

/** 422 with a single message and no field errors. */
export function unprocessable(message: string): HttpError {
  return new HttpError(422, { message });
}

/** 422 in the validation form: the first message up front, all of them under "errors". */
export function validationFailed(errors: FieldErrors): HttpError {
  const messages = Object.values(errors).flat();
  const first = messages[0] ?? "The given data was invalid.";
  const more = messages.length - 1;
  const message = more > 0 ? `${first} (and ${more} more error${more === 1 ? "" : "s"})` : first;
  return new HttpError(422, { message, errors });
}
