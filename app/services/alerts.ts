import { createLogger } from "../core/log";
import type { LocalNotifications } from "../host/platform";

const log = createLogger("alerts");

/** Local notifications, on only once `init` has succeeded. Every failure after that is ignored. */
export class Alerts {
  private ready = false;
  private nextId = 0;

  constructor(private readonly notifications: LocalNotifications) {}

  async init(): Promise<void> {
    if (this.ready) return;
    try {
      await this.notifications.init();
      this.ready = true;
    } catch (error) {
      log.info("Notifications unavailable: ", error);
    }
  }

  async show(title: string, body: string): Promise<void> {
    if (!this.ready) return;
    this.nextId++;
    try {
      await this.notifications.show(this.nextId, title, body);
    } catch {
      // A notice that cannot show is not worth interrupting the console for.
    }
  }
}
