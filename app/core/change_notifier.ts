import { createLogger } from "./log";

const log = createLogger("notifier");

/**
 * Base of every service: private state, read-only getters, and one notify
 * after each complete change. Listeners are called in the order they were
 * added; one that throws does not stop the others.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _disposed = false;

  /** Adds a listener; returns the function that removes it again. */
  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  /** Grows by one with every notify; lets React tell a changed service from an unchanged one. */
  get changeVersion(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (error) {
        log.error("Listener failed: ", error);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
