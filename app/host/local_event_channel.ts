import type { EventChannel } from "./method_channel";

/** An event stream fed from inside the page; every listener sees every event. */
export class LocalEventChannel implements EventChannel {
  private readonly listeners = new Set<(event: unknown) => void>();

  constructor(readonly name: string) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onEvent: (event: unknown) => void): () => void {
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }

  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
