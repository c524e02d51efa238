import { Session } from "node:inspector/promises";
import type { FastifyInstance } from "fastify";
import { isAssignableMode, readWrittenConfig } from "../fleet/written_config";
import { notFound, validationFailed } from "../http_error";
import type { LoadMonitor } from "../load_monitor";
import { BodyReader, isPlainObject } from "../validate";
import type { RouteContext } from "./context";

/** The most screens one request registers; a bench asks several times for more. */
const MAX_SCREENS_PER_REQUEST = 2000;

/**
 * Capacity tools (demo tools only): many screens registered and assigned at
 * once without the per-address limit of the real registration, and the
 * server's own load since the last reading.
 */
export async function fleetToolRoutes(
  app: FastifyInstance,
  { repos, devices }: RouteContext,
  load: LoadMonitor,
): Promise<void> {
  app.post("/demo/v1/fleet/screens", async (request) => {
    const body = new BodyReader(request.body);
    const count = body.requiredInteger("count", 1, MAX_SCREENS_PER_REQUEST);
    const prefix = body.requiredString("prefix", { max: 40 });
    const slug = body.requiredString("conference", { max: 80 });
    const raw = isPlainObject(request.body) ? request.body.assignments : undefined;
    if (!Array.isArray(raw) || raw.length === 0 || !raw.every(isPlainObject)) {
      body.fail("assignments", "The assignments field must be a list of mode and config objects.");
    }
    body.done();
    const conference = repos.conferences.bySlug(slug);
    if (conference === null) throw notFound("Conference not found.");
    const assignments = (raw as Record<string, unknown>[]).map((one) => {
      if (!isAssignableMode(one.mode)) throw validationFailed({ mode: ["Unknown mode."] });
      const config = readWrittenConfig(one.mode, one.config, conference.id, devices.sources);
      return { mode: one.mode, config };
    });
    const screens = Array.from({ length: count }, (_, index) => {
      const { token, device } = repos.fleet.register({
        uid: `${prefix}-${index}`,
        platform: "bench",
        appVersion: "1.7.7",
        appBuild: 20,
        width: 1920,
        height: 1080,
      });
      const { mode, config } = assignments[index % assignments.length] as (typeof assignments)[0];
      const target = { mode, config, conferenceId: conference.id, conferenceName: conference.name };
      repos.fleet.setAssignment(
        device.id,
        { conferenceId: conference.id, mode, config },
        devices.digest(target),
      );
      return { id: device.id, token };
    });
    return { screens };
  });

  // The server's own CPU profile over a stretch a bench chooses.
  let profiler: Session | null = null;
  app.post("/demo/v1/server/profile", async () => {
    if (profiler !== null) return { profiling: true };
    profiler = new Session();
    profiler.connect();
    await profiler.post("Profiler.enable");
    await profiler.post("Profiler.start");
    return { profiling: true };
  });
  app.delete("/demo/v1/server/profile", async () => {
    if (profiler === null) throw notFound("No profile is being taken.");
    const session = profiler;
    profiler = null;
    const { profile } = await session.post("Profiler.stop");
    session.disconnect();
    return profile;
  });
  app.addHook("onClose", async () => profiler?.disconnect());

  app.get("/demo/v1/server/load", async () => {
    const reading = load.read();
    return {
      event_loop_max_ms: reading.eventLoopMaxMs,
      event_loop_p99_ms: reading.eventLoopP99Ms,
      cpu_ms: reading.cpuMs,
      wall_ms: reading.wallMs,
      rss_bytes: reading.rssBytes,
      gc_max_ms: reading.gcMaxMs,
      gc_ms: reading.gcMs,
    };
  });
}
