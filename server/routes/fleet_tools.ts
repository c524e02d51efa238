/*
 * Adds bench routes to the server: one registers and assigns a batch of screens in a single
 * request, two start and stop a CPU profile of the running process, and one returns a load
 * reading. Screens go through the same register and setAssignment calls of the fleet repository
 * that the device routes use. The profiling pair shares one session variable, which is null
 * whenever no profile is running, so a start has to come before a stop.
 */
import { Session } from "node:inspector/promises";
import type { FastifyInstance } from "fastify";
import {
  CpuProfile,
  LoadReading,
  ProfilingReply,
  ScreensBody,
  ScreensReply,
} from "../../contract/demo_tools";
import { isAssignableMode, readWrittenConfig } from "../fleet/written_config";
import { notFound, validationFailed } from "../http_error";
import type { LoadMonitor } from "../load_monitor";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/**
 * Capacity tools (demo tools only): many screens registered and assigned at
 * once without the per-address limit of the real registration, and the
 * server's own load since the last reading.
 */
export async function fleetToolRoutes(
  parent: FastifyInstance,
  { repos, devices }: RouteContext,
  load: LoadMonitor,
): Promise<void> {
  const app = typed(parent);
  const screensSchema = { body: ScreensBody, response: { 200: ScreensReply } };
  app.post("/demo/v1/fleet/screens", { schema: screensSchema }, async (request) => {
    const { count } = request.body;
    const prefix = request.body.prefix.trim();
    const conference = repos.conferences.bySlug(request.body.conference.trim());
    if (conference === null) throw notFound("Conference not found.");
    // Runs through the whole list before the first screen is registered, so an unknown mode ends
    // the request with no screen created.
    const assignments = request.body.assignments.map((one) => {
      if (!isAssignableMode(one.mode)) throw validationFailed({ mode: ["Unknown mode."] });
      const config = readWrittenConfig(one.mode, one.config, conference.id, devices.sources);
      return { mode: one.mode, config };
    });
    const screens = Array.from({ length: count }, (_, index) => {
      // The uid joins prefix and position: prefix "hall" with a count of 3 gives hall-0, hall-1
      // and hall-2. Repeating a request with the same prefix presents the same uids again.
      const { token, device } = repos.fleet.register({
        uid: `${prefix}-${index}`,
        platform: "bench",
        appVersion: "1.7.7",
        appBuild: 20,
        width: 1920,
        height: 1080,
      });
      // Assignments are dealt out in turn: with two of them, screens 0, 2 and 4 get the first, 1
      // and 3 the second. The cast relies on the list holding at least one entry.
      const { mode, config } = assignments[index % assignments.length] as (typeof assignments)[0];
      const target = { mode, config, conferenceId: conference.id, conferenceName: conference.name };
      repos.fleet.setAssignment(
        device.id,
        { conferenceId: conference.id, mode, config },
        devices.digest(target),
      );
      // The token lets the bench act as this screen on the device routes afterwards.
      return { id: device.id, token };
    });
    return { screens };
  });

  // The server's own CPU profile over a stretch a bench chooses.
  let profiler: Session | null = null;
  app.post(
    "/demo/v1/server/profile",
    { schema: { response: { 200: ProfilingReply } } },
    async () => {
      // A start during a running profile leaves that profile untouched and gives the same answer.
      // The variable is set before the first await, so an overlapping start also ends here.
      if (profiler !== null) return { profiling: true };
      profiler = new Session();
      profiler.connect();
      await profiler.post("Profiler.enable");
      await profiler.post("Profiler.start");
      return { profiling: true };
    },
  );
  app.delete("/demo/v1/server/profile", { schema: { response: { 200: CpuProfile } } }, async () => {
    if (profiler === null) throw notFound("No profile is being taken.");
    const session = profiler;
    // Cleared before the await, so a second stop arriving meanwhile gets the not-found answer
    // instead of stopping the same session twice.
    profiler = null;
    // The profile comes back as the reply to this command, so the session may be disconnected only
    // afterwards.
    const { profile } = await session.post("Profiler.stop");
    session.disconnect();
    return profile;
  });
  // A profile still running when the server closes is dropped; its session is only disconnected.
  app.addHook("onClose", async () => profiler?.disconnect());

  app.get("/demo/v1/server/load", { schema: { response: { 200: LoadReading } } }, async () => {
    // Read once, so that all the fields below belong to the same reading.
    const reading = load.read();
    return {
      event_loop_max_ms: reading.eventLoopMaxMs,
      event_loop_p99_ms: reading.eventLoopP99Ms,
      cpu_ms: reading.cpuMs,
      wall_ms: reading.wallMs,
      rss_bytes: reading.rssBytes,
      gc_max_ms: reading.gcMaxMs,
      gc_ms: reading.gcMs,
      gc_max_kind: reading.gcMaxKind,
    };
  });
}
