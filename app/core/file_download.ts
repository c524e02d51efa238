type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Time limits of one file download, in ms. */
export interface DownloadLimits {
  /** Wait for the reply's status line and headers. */
  head: number;
  /** Longest wait for the next piece of the body, so a large file may take as long as it needs. */
  stall: number;
}

/** A file reply whose body has not been read yet. */
export interface FileReply {
  readonly status: number;
  /** A header of the reply; undefined when absent. */
  header(name: string): string | undefined;
  /** The body's pieces in order; a stall longer than the limit fails the read. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the body unread. */
  discard(): void;
}

/** Where a download failed: before its head arrived, or while its body was read. */
export type DownloadStage = "head" | "body";

/**
 * A plain GET of a file address: no API headers, never answered from the
 * browser's cache (so conditional replies are the server's own). A lost
 * connection, a time-out, a stall or an abort through `signal` fails with
 * the caller's own error for that stage.
 */
export async function getFile(
  http: Fetch,
  url: string,
  headers: Record<string, string>,
  limits: DownloadLimits,
  failure: (stage: DownloadStage) => Error,
  signal?: AbortSignal,
): Promise<FileReply> {
  const abort = new AbortController();
  if (signal?.aborted) abort.abort();
  signal?.addEventListener("abort", () => abort.abort(), { once: true });
  let timer = setTimeout(() => abort.abort(), limits.head);
  let response: Response;
  try {
    response = await http(url, { headers, cache: "no-store", signal: abort.signal });
  } catch {
    throw failure("head");
  } finally {
    clearTimeout(timer);
  }
  const body = response.body;
  return {
    status: response.status,
    header: (name) => response.headers.get(name) ?? undefined,
    discard: () => {
      abort.abort();
    },
    async *chunks() {
      if (body === null) return;
      const reader = body.getReader();
      try {
        while (true) {
          timer = setTimeout(() => abort.abort(), limits.stall);
          let piece: ReadableStreamReadResult<Uint8Array>;
          try {
            piece = await reader.read();
          } catch {
            throw failure("body");
          } finally {
            clearTimeout(timer);
          }
          if (piece.done) return;
          yield piece.value;
        }
      } finally {
        // Also ends a body whose reader stopped early.
        abort.abort();
      }
    },
  };
}
