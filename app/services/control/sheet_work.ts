import { ChangeNotifier } from "../../core/change_notifier";
import { type TimerHandle, Timers } from "../../core/timers";
import { ApiException } from "../api_exception";

/** What a sheet's work needs from the sheet on screen. */
export interface SheetWorkView {
  /** Closes the sheet. */
  close(): void;
  /** Shows a snackbar over the console; it stays after the sheet closed. */
  showMessage(text: string): void;
  /** Keeps the last message about the device in the sheet, where it has a place for one. */
  showNote?(text: string): void;
}

/**
 * A console sheet's server work, one operation at a time: `run` marks the
 * sheet busy while it runs and turns an `ApiException` into the sheet's red
 * line; nothing it finishes changes a sheet that has closed meanwhile.
 */
export class SheetWork extends ChangeNotifier {
  private _busy = false;
  private _error: string | undefined;
  private _open = true;
  private _wait: { timer: TimerHandle; done: () => void } | undefined;

  constructor(
    private readonly view: SheetWorkView,
    private readonly timers: Timers = new Timers(),
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }
  /** The red line: the last refusal, or what is still missing. */
  get error(): string | undefined {
    return this._error;
  }
  get isOpen(): boolean {
    return this._open;
  }

  setError(error: string | undefined): void {
    if (!this._open) return;
    this._error = error;
    this.notifyListeners();
  }

  async run(action: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      await action();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (this._open) this._error = failure.message;
    } finally {
      if (this._open) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** A message both kept in the sheet and shown as a snackbar; none once the sheet closed. */
  toast(text: string): void {
    if (!this._open) return;
    this.view.showNote?.(text);
    this.view.showMessage(text);
  }

  /** Closes the sheet, with a snackbar over the console when given one. */
  shut(message?: string): void {
    this.closed();
    this.view.close();
    if (message !== undefined) this.view.showMessage(message);
  }

  /** Runs `step` every `periodMs`, `times` times, while the sheet stays open. */
  async repeatWhileOpen(times: number, periodMs: number, step: () => Promise<void>): Promise<void> {
    for (let round = 0; round < times && this._open; round++) {
      await new Promise<void>((done) => {
        this._wait = { timer: this.timers.setTimeout(done, periodMs), done };
      });
      this._wait = undefined;
      if (!this._open) return;
      await step();
    }
  }

  /** The sheet went away: work still running changes nothing, and a pending wait ends. */
  closed(): void {
    if (!this._open) return;
    this._open = false;
    const wait = this._wait;
    this._wait = undefined;
    if (wait) {
      this.timers.cancel(wait.timer);
      wait.done();
    }
  }

  override dispose(): void {
    this.closed();
    super.dispose();
  }
}
