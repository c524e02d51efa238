/**
 * The text for any failure: an error's own message (a server refusal, a host
 * error's message or code), a thrown text as it stands, and a plain
 * "Something went wrong" for anything that carries no words of its own.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return "Something went wrong";
}
