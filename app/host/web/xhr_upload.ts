/*
 * Posts a body and folds the request's events into one promise. A load resolves with whatever HTTP
 * status came back, so callers must check it; error, timeout and abort each reject with a
 * DOMException told apart by its name.
 */
import type { SendUpload } from "../upload";

/**
 * Uploads through XMLHttpRequest, the one browser request that tells how
 * much of its body has left (fetch does not, for a request body).
 */
export const xhrUpload: SendUpload = ({ url, headers, body, timeoutMs, signal, onProgress }) =>
  new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further abort event, so the listener added below
    // would never run.
    if (signal?.aborted) {
      reject(new DOMException("The upload was cancelled.", "AbortError"));
      return;
    }
    const request = new XMLHttpRequest();
    request.open("POST", url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.responseType = "arraybuffer";
    request.timeout = timeoutMs;
    // Only stops the request; the rejection follows from the request's own abort event.
    const cancel = () => request.abort();
    signal?.addEventListener("abort", cancel, { once: true });
    // Builds a listener for one kind of failure. Like the load listener, it detaches from the
    // signal, so a long-lived signal does not hold on to finished requests.
    const fail = (why: string, name: string) => () => {
      signal?.removeEventListener("abort", cancel);
      reject(new DOMException(why, name));
    };
    request.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    });
    request.addEventListener("load", () => {
      signal?.removeEventListener("abort", cancel);
      resolve({
        status: request.status,
        contentType: request.getResponseHeader("content-type"),
        body: new Uint8Array(request.response as ArrayBuffer),
      });
    });
    request.addEventListener("error", fail("The upload got no reply.", "NetworkError"));
    request.addEventListener("timeout", fail("The upload took too long.", "TimeoutError"));
    request.addEventListener("abort", fail("The upload was cancelled.", "AbortError"));
    request.send(body);
  });
