import { ChangeNotifier } from "../../core/change_notifier";
import type { Registrant } from "../api/models/webinars";
import { ApiException } from "../api_exception";
import type { WebinarService } from "../webinar_service";

/** What a registrant list needs from its screen. */
export interface RegistrantListView {
  /** Shows a refused request's message. */
  showMessage(message: string): void;
  /** Draws a change at once instead of with the next frame (the rows are what the user waits for). */
  drawNow(draw: () => void): void;
  /** Settles once what is drawn now is on screen. */
  afterPaint(): Promise<void>;
}

/**
 * One webinar's registrants of one status and search, as a screen shows
 * them. Only the newest request fills the list: a late reply for an older
 * status or search is dropped, and no rows land once the screen has gone.
 */
export class RegistrantList extends ChangeNotifier {
  private _rows: Registrant[] = [];
  private _loading = true;
  private _latest = 0;
  private _status = "pending";
  private _search = "";
  private _stopped = false;

  constructor(
    private readonly webinars: Pick<WebinarService, "registrants">,
    private readonly webinarId: number,
    private readonly view: RegistrantListView,
  ) {
    super();
  }

  get rows(): readonly Registrant[] {
    return this._rows;
  }
  get loading(): boolean {
    return this._loading;
  }

  /** Lists a status's registrants matching `search`; a long list's first rows show while the rest is read. */
  async load(status: string, search: string): Promise<void> {
    this._status = status;
    this._search = search;
    const request = ++this._latest;
    this._stopped = false;
    const newest = () => request === this._latest;
    const current = () => newest() && !this._stopped;
    this._setLoading(true);
    try {
      const found = await this.webinars.registrants(
        this.webinarId,
        status,
        search,
        async (opening) => {
          if (!current()) return;
          this._show(opening);
          await this.view.afterPaint();
        },
      );
      if (current()) this._show(found);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The refusal is still news after the screen went, as long as no newer request followed.
      if (newest()) this.view.showMessage(error.message);
    } finally {
      if (current()) this._setLoading(false);
    }
  }

  /** The last status and search again. */
  reload(): Promise<void> {
    return this.load(this._status, this._search);
  }

  /** The screen has gone: replies still on their way change nothing. */
  stop(): void {
    this._stopped = true;
  }

  private _show(rows: Registrant[]): void {
    this._rows = rows;
    this._loading = false;
    this.view.drawNow(() => this.notifyListeners());
  }

  private _setLoading(loading: boolean): void {
    if (this._loading === loading) return;
    this._loading = loading;
    this.notifyListeners();
  }
}
