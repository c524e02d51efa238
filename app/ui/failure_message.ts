import { ApiException } from "../services/api_exception";

/** The text to show a person for any failure. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  if (failure instanceof Error && failure.message) return failure.message;
  return "Something went wrong";
}
