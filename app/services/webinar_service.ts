import { ChangeNotifier } from "../core/change_notifier";
import type { JsonObject } from "../core/json";
import {
  type Registrant,
  readRegistrants,
  readWebinarEntry,
  readWebinarList,
  type Webinar,
} from "./api/models/webinars";
import { ApiException } from "./api_exception";
import type { Session } from "./session";
import type { StaffApi } from "./staff_api";
import { registrantsQuery } from "./webinars/registrants_query";

/**
 * Webinar approvals as the server runs them against Zoom: the watched
 * webinars with their counts, adding one by its Webinar ID, the automatic
 * run's interval, a run at once, and registrants listed and decided by hand.
 * The list lives in memory only.
 */
export class WebinarService extends ChangeNotifier {
  private _webinars: Webinar[] = [];
  private _zoomConnected = true;
  private _loading = false;
  private _error: string | undefined;

  constructor(readonly _session: Session) {
    super();
  }

  get webinars(): readonly Webinar[] {
    return this._webinars;
  }
  get zoomConnected(): boolean {
    return this._zoomConnected;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }

  private get api(): StaffApi {
    return this._session.api;
  }
  private get token(): string {
    return this._session.staffToken ?? "";
  }

  /** Reloads the list; a refused or lost call shows in `error` and keeps the list. Overlapping refreshes: the last reply wins. */
  async refresh(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      const list = readWebinarList(await this.api.webinars(this.token));
      this._zoomConnected = list.zoomConnected;
      this._webinars = list.webinars;
      this._error = undefined;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = error.message;
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /**
   * A status's registrants, those matching `search` when it is not empty. With
   * `takeOpening`, a long list's first entries are handed over while the rest
   * is read, once the promise it answers has settled.
   */
  async registrants(
    webinarId: number,
    status: string,
    search: string,
    takeOpening?: (opening: Registrant[]) => Promise<void>,
  ): Promise<Registrant[]> {
    const reply = await this.api.webinarRegistrants(
      this.token,
      webinarId,
      registrantsQuery(status, search),
      takeOpening && ((opening) => takeOpening(readRegistrants(opening))),
    );
    return readRegistrants(reply);
  }

  /** Adds a webinar by its ID as typed (the server ignores spaces and dashes) and reloads the list. */
  async add(webinarId: string): Promise<Webinar> {
    const reply = readWebinarEntry(
      await this.api.addWebinar(this.token, { webinar_id: webinarId }),
      "the added webinar",
    );
    await this.refresh();
    return reply;
  }

  /** Minutes between automatic runs, or undefined to switch them off. */
  async setRefresh(webinarId: number, minutes: number | undefined): Promise<void> {
    const body: JsonObject =
      minutes === undefined ? { auto: false } : { auto: true, interval_minutes: minutes };
    const reply = await this.api.updateWebinar(this.token, webinarId, body);
    this._replace(readWebinarEntry(reply, "the changed webinar"));
  }

  async decide(webinarId: number, registrantId: number, approve: boolean): Promise<void> {
    await this.api.decideRegistrant(
      this.token,
      webinarId,
      String(registrantId),
      approve ? "approve" : "deny",
    );
    await this.refresh();
  }

  async runNow(webinarId: number): Promise<Webinar> {
    const reply = readWebinarEntry(await this.api.runWebinar(this.token, webinarId), "the run");
    this._replace(reply);
    return reply;
  }

  _replace(entry: Webinar): void {
    const index = this._webinars.findIndex((w) => w.id === entry.id);
    this._webinars =
      index === -1
        ? [...this._webinars, entry]
        : this._webinars.map((w, i) => (i === index ? entry : w));
    this.notifyListeners();
  }

  byId(id: number): Webinar | undefined {
    return this._webinars.find((w) => w.id === id);
  }
}
