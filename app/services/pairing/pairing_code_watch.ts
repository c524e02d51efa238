import { ChangeNotifier } from "../../core/change_notifier";
import { describeError } from "../../core/describe_error";
import { createLogger } from "../../core/log";
import type { PairingCode } from "../api/models/pairing";

const log = createLogger("pairing");

/** How often a waiting screen asks for its code: the server keeps it, or gives a new one near its end. */
export const pairingCodePeriod = 60_000;

/**
 * The pairing code a waiting screen shows, asked for on start and every
 * minute after, so a code the server forgot (a restart) or ended is
 * replaced within that minute. A code past its end is no longer shown.
 */
export class PairingCodeWatch extends ChangeNotifier {
  private _code: PairingCode | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _running = false;

  constructor(
    private readonly ask: () => Promise<PairingCode>,
    private readonly now: () => number = Date.now,
    private readonly period = pairingCodePeriod,
  ) {
    super();
  }

  get code(): PairingCode | undefined {
    const code = this._code;
    return code !== undefined && code.expiresAt > this.now() ? code : undefined;
  }

  start(): void {
    if (this._running) return;
    this._running = true;
    void this._askNow();
  }

  stop(): void {
    this._running = false;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private async _askNow(): Promise<void> {
    try {
      const code = await this.ask();
      if (this._running) this._code = code;
    } catch (error) {
      log.warn("Pairing code not received: ", describeError(error));
    }
    if (!this._running) return;
    this.notifyListeners();
    this._timer = setTimeout(() => void this._askNow(), this.period);
  }
}
