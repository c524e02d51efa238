/*
 * Keeps the device's identities in memory, mirrors them in the key-value store and derives one
 * AppMode from them. load fills the fields from the store, and until it has finished the mode
 * stays loading. Sign-in, sign-out, pairing and fleet registration change the fields first, then
 * the store, and end in _setMode, which picks the mode and notifies listeners. The staff profile
 * feeds the conference and permission getters, and refreshProfile replaces it without touching the
 * mode unless the server answers 401, which signs the staff user out.
 */
import { appVersionCode, appVersionName } from "../core/build_info";
import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import {
  isObject,
  isTrue,
  type JsonObject,
  MalformedReplyError,
  parseObject,
  stringOf,
} from "../core/json";
import { createLogger } from "../core/log";
import type { KeyValueStore } from "../host/key_value_store";
import {
  type Conference,
  readConferences,
  readSignedInDevices,
  type SignedInDevice,
} from "./api/models/staff";
import { ApiException } from "./api_exception";
import type { DeviceInfo } from "./device_info";
import type { StaffApi } from "./staff_api";

const log = createLogger("session");

/**
 * loading holds only until the first _setMode, which chooses among the other four, so a session
 * does not return to it.
 */
export enum AppMode {
  loading = "loading",
  signedOut = "signedOut",
  staff = "staff",
  display = "display",
  managed = "managed",
}

/**
 * These names are what is stored on the device. Changing one makes load miss the value saved under
 * the old name, for example leaving a paired screen without its display token.
 */
const keys = {
  staffToken: "staff_token",
  staffProfile: "staff_profile",
  displayToken: "display_token",
  displayName: "display_name",
  displayConference: "display_conference",
  fleetToken: "fleet_token",
  screenName: "screen_name",
} as const;

const controlRoles = new Set(["owner", "editor", "moderator"]);

/**
 * Who this device is and for whom it works: up to three stored identities
 * (staff sign-in, paired display, fleet registration) and the staff profile.
 * The mode follows the identities: display, then managed, then staff.
 */
export class Session extends ChangeNotifier {
  private _mode = AppMode.loading;
  private _staffToken: string | undefined;
  /**
   * Kept as raw JSON, so the getters check the type of what they read from it.
   */
  private _profile: JsonObject | undefined;
  /**
   * The conferences read from a profile, together with that profile as the cache key. Both start
   * undefined, so the first call without a profile returns the empty list.
   */
  private _read: { profile: JsonObject | undefined; conferences: Conference[] } = {
    profile: undefined,
    conferences: [],
  };
  private _displayToken: string | undefined;
  private _displayName: string | undefined;
  private _displayConference: string | undefined;
  private _fleetToken: string | undefined;
  /**
   * Outlives the fleet token: setFleetToken(undefined) leaves it, and a later becomeManaged
   * without a name uses it again.
   */
  private _screenName: string | undefined;

  constructor(
    readonly api: StaffApi,
    private readonly store: KeyValueStore,
    private readonly device: DeviceInfo,
  ) {
    super();
  }

  get mode(): AppMode {
    return this._mode;
  }
  get staffToken(): string | undefined {
    return this._staffToken;
  }
  get profile(): JsonObject | undefined {
    return this._profile;
  }
  get displayToken(): string | undefined {
    return this._displayToken;
  }
  get displayName(): string | undefined {
    return this._displayName;
  }
  get displayConference(): string | undefined {
    return this._displayConference;
  }
  get fleetToken(): string | undefined {
    return this._fleetToken;
  }
  get screenName(): string | undefined {
    return this._screenName;
  }

  /**
   * Profiles are compared by reference, so a new reading needs a new profile object; changing the
   * current one in place would go unnoticed. Callers share the returned array and must not alter
   * it.
   */
  get conferences(): Conference[] {
    // Read once per profile, so screens get the same entries on every call.
    if (this._read.profile !== this._profile) {
      this._read = {
        profile: this._profile,
        conferences: readConferences(this._profile?.conferences),
      };
    }
    return this._read.conferences;
  }
  get scanConferences(): Conference[] {
    return this.conferences.filter((c) => c.can_scan);
  }
  get displayConferences(): Conference[] {
    return this.conferences.filter((c) => c.can_manage_displays);
  }
  get controlConferences(): Conference[] {
    return this.conferences.filter((c) => controlRoles.has(c.role));
  }
  /**
   * Read from the top level of the profile, apart from the flag of the same name on each
   * conference that displayConferences uses.
   */
  get canManageDisplays(): boolean {
    return isTrue(this._profile?.can_manage_displays);
  }
  get isSuperAdmin(): boolean {
    const user = this._profile?.user;
    return isObject(user) && isTrue(user.is_super_admin);
  }
  /**
   * Gives an empty string when there is no profile, when user is not an object or when no name can
   * be read, so callers need no check.
   */
  get userName(): string {
    const user = this._profile?.user;
    return (isObject(user) && stringOf(user.name)) || "";
  }

  /**
   * Reads every key before _setMode, so listeners see one step from loading to the final mode.
   * With both a display and a staff token stored that mode is display, and no profile is fetched.
   */
  async load(): Promise<void> {
    const s = this.store;
    this._displayToken = await s.getString(keys.displayToken);
    this._displayName = await s.getString(keys.displayName);
    this._displayConference = await s.getString(keys.displayConference);
    this._fleetToken = await s.getString(keys.fleetToken);
    this._screenName = await s.getString(keys.screenName);
    this._staffToken = await s.getString(keys.staffToken);
    const profileText = await s.getString(keys.staffProfile);
    this._profile = profileText === undefined ? undefined : parseObject(profileText);
    // A profile that no longer parses is not a reason to refuse start-up: stay
    // signed in without it and fetch it again below.
    if (profileText !== undefined && !this._profile)
      log.warn("Stored staff profile unreadable; fetching it again");
    this._setMode();
    // Not awaited, so start-up does not wait for the network; the stored profile serves until the
    // reply arrives.
    if (this._mode === AppMode.staff) void this.refreshProfile();
  }

  /**
   * A failed login request rejects before any field changes. The login name is trimmed, the
   * password is sent exactly as typed.
   */
  async signIn(login: string, password: string): Promise<void> {
    let model: string;
    try {
      model = await this.device.model();
    } catch {
      // The model only goes into the device name sent with the sign-in, so failing to read it does
      // not block signing in.
      model = "Android";
    }
    const reply = await this.api.login({
      login: login.trim(),
      password,
      device_name: `Orvo Staff · ${model}`,
    });
    // Separates the token from the rest, so it is not written a second time inside the stored
    // profile.
    const { token, ...profile } = reply;
    // Checked before the fields are set, so a reply without a token leaves an earlier sign-in as
    // it was.
    if (typeof token !== "string") throw new MalformedReplyError("the sign-in reply has no token");
    this._staffToken = token;
    this._profile = profile;
    await this._saveStaff();
    this._setMode();
  }

  /**
   * Writes only what is defined and removes nothing; clearing the stored keys is left to signOut.
   */
  async _saveStaff(): Promise<void> {
    if (this._staffToken !== undefined)
      await this.store.setString(keys.staffToken, this._staffToken);
    if (this._profile !== undefined)
      await this.store.setString(keys.staffProfile, JSON.stringify(this._profile));
  }

  async refreshProfile(): Promise<void> {
    // Remembered so that both the reply and a 401 can be matched to the sign-in that sent the
    // request.
    const token = this._staffToken;
    if (token === undefined) return;
    try {
      const profile = await this.api.me(token);
      // A sign-out or another sign-in while the request ran wins over its reply.
      if (this._staffToken !== token) return;
      this._profile = profile;
      await this._saveStaff();
      this.notifyListeners();
    } catch (error) {
      // Such a failure says nothing about the token, so the sign-in and the old profile stay.
      if (!(error instanceof ApiException)) {
        log.warn("Profile refresh failed: ", describeError(error));
        return;
      }
      // Only a 401 for the token still in use ends the sign-in; a late one for an earlier token is
      // ignored. The server has already refused this token, so it is not called again. Other
      // status codes keep the profile.
      if (error.statusCode === 401 && this._staffToken === token) await this.signOut(false);
    }
  }

  /** Where this account is signed in, this device included; raises ApiException. */
  async signedInDevices(): Promise<SignedInDevice[]> {
    const token = this._staffToken;
    if (token === undefined) return [];
    return readSignedInDevices(await this.api.sessions(token));
  }

  /** Ends the account's sign-in on another device; raises ApiException. */
  async endSignInElsewhere(id: number): Promise<void> {
    const token = this._staffToken;
    if (token !== undefined) await this.api.endSession(token, id);
  }

  /**
   * Ends the staff identity only. A display or fleet token stays, so the mode afterwards can be
   * display or managed and not just signedOut.
   */
  async signOut(callServer = true): Promise<void> {
    const token = this._staffToken;
    if (callServer && token !== undefined) {
      try {
        await this.api.logout(token);
      } catch {
        // The device forgets the sign-in whatever the server says.
      }
    }
    // Cleared before the removals are awaited, so a profile reply arriving meanwhile no longer
    // matches the token and is dropped.
    this._staffToken = undefined;
    this._profile = undefined;
    await this.store.remove(keys.staffToken);
    await this.store.remove(keys.staffProfile);
    this._setMode();
  }

  /**
   * Registers this device with the fleet. With "Hall A" stored, calling without a name sends "Hall
   * A"; calling with blanks sends no name and leaves the stored one alone.
   */
  async becomeManaged(name?: string, width?: number, height?: number): Promise<void> {
    // A name that is given, even an empty one, wins over the stored one.
    const trimmed = (name ?? this._screenName ?? "").trim();
    const uid = await this.device.id();
    const body: JsonObject = { uid };
    if (trimmed !== "") body.name = trimmed;
    body.platform = "android";
    body.app_version = appVersionName;
    body.app_build = appVersionCode;
    if (width !== undefined) body.width = width;
    if (height !== undefined) body.height = height;
    // The name is remembered only after this succeeds, so a failed registration changes nothing
    // here.
    const { token } = await this.api.fleetRegister(body);
    if (trimmed !== "") {
      this._screenName = trimmed;
      await this.store.setString(keys.screenName, trimmed);
    }
    await this.setFleetToken(token);
  }

  /**
   * Passing undefined forgets the registration, and the mode falls back to staff or signedOut
   * unless a display is paired.
   */
  async setFleetToken(token: string | undefined): Promise<void> {
    this._fleetToken = token;
    if (token === undefined) await this.store.remove(keys.fleetToken);
    else await this.store.setString(keys.fleetToken, token);
    this._setMode();
  }

  async pairAsDisplay(
    name: string,
    conference: string,
    width: number,
    height: number,
  ): Promise<void> {
    const staffToken = this._staffToken;
    // Raised locally, before the device id is read or a request is sent.
    if (staffToken === undefined) throw new ApiException(401, "Sign in before pairing this screen");
    const uid = await this.device.id();
    const pairing = await this.api.pairDisplay(staffToken, {
      conference,
      uid,
      name,
      width,
      height,
    });
    const token = pairing.token;
    this._displayToken = token;
    // The name in the server's reply wins over the requested one.
    this._displayName = pairing.name ?? name;
    this._displayConference = pairing.conferenceName;
    await this.store.setString(keys.displayToken, token);
    await this.store.setString(keys.displayName, this._displayName);
    if (this._displayConference !== undefined) {
      await this.store.setString(keys.displayConference, this._displayConference);
    }
    // Comes last because the display token is already set: the mode goes straight to display with
    // one notification, without passing through signedOut. The pairing request needed the staff
    // token, so it could not be ended earlier.
    await this.signOut(true);
  }

  /**
   * Works on the device alone, without a server call. A screen that also holds a fleet token
   * becomes managed.
   */
  async unpairDisplay(): Promise<void> {
    this._displayToken = undefined;
    this._displayName = undefined;
    this._displayConference = undefined;
    await this.store.remove(keys.displayToken);
    await this.store.remove(keys.displayName);
    await this.store.remove(keys.displayConference);
    this._setMode();
  }

  /**
   * The order of the checks is the priority, so a device holding all three tokens is a display.
   * Listeners are told even when the mode stays the same, since a token or the profile may have
   * changed.
   */
  _setMode(): void {
    if (this._displayToken !== undefined) this._mode = AppMode.display;
    else if (this._fleetToken !== undefined) this._mode = AppMode.managed;
    else if (this._staffToken !== undefined) this._mode = AppMode.staff;
    else this._mode = AppMode.signedOut;
    this.notifyListeners();
  }
}
