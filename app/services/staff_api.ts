/*
 * Gathers the endpoint functions of the job modules into one client object, so callers hold a
 * single StaffApi and need not pass a transport around. A call such as `api.workshops()` runs the
 * closure made by `on`, which puts this client in front of the arguments and hands them to the
 * module function. Whatever state the inherited ApiTransport keeps is therefore shared by the
 * calls of one instance. A new endpoint needs its function in a module and one field here.
 */
import * as attendance from "./api/attendance_calls";
import * as audience from "./api/audience_calls";
import * as control from "./api/control_calls";
import * as device from "./api/device_calls";
import * as media from "./api/media_calls";
import { mediaType } from "./api/media_type";
import * as reports from "./api/report_calls";
import * as session from "./api/session_calls";
import { ApiTransport } from "./api/transport";

export type { PlayScreen } from "./api/report_calls";
export type { EventsOpening, HttpMethod, TakeOpening, UploadWatch } from "./api/transport";

/** A call of one job's module, made on this client. */
function on<A extends unknown[], R>(
  api: ApiTransport,
  call: (api: ApiTransport, ...args: A) => R,
): (...args: A) => R {
  // The result goes back untouched: a promise, a plain value or a thrown error reaches the caller
  // just as `call` gave it. For example, `api.me()` runs `session.me(api)`.
  return (...args) => call(api, ...args);
}

/**
 * The one client of the platform's JSON REST API: the transport, and one
 * endpoint function per server operation. Each job's calls live in their
 * own module under `api/`; this is their index.
 */
export class StaffApi extends ApiTransport {
  // Staff sign-in
  readonly login = on(this, session.login);
  /**
   * Field initialisers run after the ApiTransport constructor has returned, so `this` is a
   * finished transport here. The base constructor itself cannot use these fields, which are still
   * undefined while it runs.
   */
  readonly me = on(this, session.me);
  readonly reportWaitingScans = on(this, session.reportWaitingScans);
  readonly logout = on(this, session.logout);
  readonly sessions = on(this, session.sessions);
  readonly endSession = on(this, session.endSession);
  readonly pairDisplay = on(this, session.pairDisplay);

  // Attendance
  readonly workshops = on(this, attendance.workshops);
  readonly markAttendance = on(this, attendance.markAttendance);
  readonly sendBatch = on(this, attendance.sendBatch);
  readonly findAttendees = on(this, attendance.findAttendees);
  /**
   * The closure holds the client, so a field can be handed on by itself, as in `const find =
   * api.fleetFindAttendees`, and still uses the right transport.
   */
  readonly fleetFindAttendees = on(this, attendance.fleetFindAttendees);
  readonly fleetMarkAttendance = on(this, attendance.fleetMarkAttendance);
  readonly fleetSendBatch = on(this, attendance.fleetSendBatch);

  // Paired display and managed screen
  readonly deviceContent = on(this, device.deviceContent);
  readonly deviceHeartbeat = on(this, device.deviceHeartbeat);
  readonly fleetRegister = on(this, device.fleetRegister);
  readonly fleetState = on(this, device.fleetState);
  readonly fleetHeartbeat = on(this, device.fleetHeartbeat);
  readonly fleetWorkshops = on(this, device.fleetWorkshops);
  readonly fleetSetWorkshop = on(this, device.fleetSetWorkshop);

  // Control console: devices, settings, pages
  readonly unassignedDevices = on(this, control.unassignedDevices);
  readonly controlDevices = on(this, control.controlDevices);
  readonly controlSettings = on(this, control.controlSettings);
  /**
   * Parameter and result types are inferred from the module function, less its leading `api`, so a
   * changed signature there reaches the callers of this field with no edit here.
   */
  readonly updateControlSettings = on(this, control.updateControlSettings);
  readonly controlPages = on(this, control.controlPages);
  readonly controlWorkshops = on(this, control.controlWorkshops);
  readonly updateDevice = on(this, control.updateDevice);
  readonly assignDevice = on(this, control.assignDevice);
  readonly releaseDevice = on(this, control.releaseDevice);
  readonly deviceCommand = on(this, control.deviceCommand);
  readonly commandStatus = on(this, control.commandStatus);

  // Media library
  readonly controlMedia = on(this, media.controlMedia);
  readonly uploadMedia = on(this, media.uploadMedia);
  readonly rotateMedia = on(this, media.rotateMedia);
  readonly checkFraming = on(this, media.checkFraming);
  readonly deleteMedia = on(this, media.deleteMedia);

  // Reports
  readonly controlDoors = on(this, reports.controlDoors);
  readonly controlArrivals = on(this, reports.controlArrivals);
  readonly checkinsCsv = on(this, reports.checkinsCsv);
  readonly screenPlays = on(this, reports.screenPlays);
  /**
   * These are properties of the instance and not of the prototype, so a stub has to be set on the
   * object itself.
   */
  readonly mediaPlays = on(this, reports.mediaPlays);
  readonly screenPlaysCsv = on(this, reports.screenPlaysCsv);
  readonly mediaPlaysCsv = on(this, reports.mediaPlaysCsv);

  // Audience tools
  readonly qaRooms = on(this, audience.qaRooms);
  readonly clearQa = on(this, audience.clearQa);
  readonly controlNotifications = on(this, audience.controlNotifications);
  readonly sendNotification = on(this, audience.sendNotification);
  readonly webinars = on(this, audience.webinars);
  readonly addWebinar = on(this, audience.addWebinar);
  readonly updateWebinar = on(this, audience.updateWebinar);
  readonly runWebinar = on(this, audience.runWebinar);
  readonly webinarRegistrants = on(this, audience.webinarRegistrants);
  readonly decideRegistrant = on(this, audience.decideRegistrant);

  /** The content type of an upload, from the file name's extension. */
  _mediaType(fileName: string): string {
    return mediaType(fileName);
  }
}
