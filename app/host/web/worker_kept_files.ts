import { createLogger } from "../../core/log";
import type { OfflineFiles } from "../offline_files";

const log = createLogger("offline");

/**
 * Keeps files through the app's service worker, which stores each file of
 * the build it is asked for. A page the worker does not control yet (its
 * first start) fetches once the worker takes it over; without a worker
 * nothing is kept.
 */
export class WorkerKeptFiles implements OfflineFiles {
  async keep(urls: readonly string[]): Promise<void> {
    const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (workers === undefined || urls.length === 0) return;
    if (!workers.controller) {
      await new Promise((taken) =>
        workers.addEventListener("controllerchange", taken, { once: true }),
      );
    }
    await Promise.all(
      urls.map((url) =>
        fetch(url)
          .then((reply) => reply.arrayBuffer())
          .catch((failure: unknown) => log.info("File not kept: ", url, failure)),
      ),
    );
  }
}
