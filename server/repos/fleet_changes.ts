/**
 * News of changes that reach what fleet devices are shown: the things an
 * expanded config reads (media, a conference's settings and posters) and a
 * device's own record. The repositories announce them as they write; the
 * kept device states and the push channel listen.
 */
export interface FleetChanges {
  /** Something a conference's devices are shown changed; null: something every conference may show. */
  content(conferenceId: number | null): void;
  /** A device's state (assignment, name, commands) or its report (a heartbeat that says something new) changed. */
  device(deviceId: number, what: DeviceChange): void;
  /** Moves on with every change of the conference's content (and of shared content). */
  generation(conferenceId: number | null): number;
  onContent(listener: (conferenceId: number | null) => void): () => void;
  onDevice(listener: (deviceId: number, what: DeviceChange) => void): () => void;
}

/** "state": what the device is to show or do; "report": what it says it shows. */
export type DeviceChange = "state" | "report";

export function createFleetChanges(): FleetChanges {
  let shared = 0;
  const ofConference = new Map<number, number>();
  const contentListeners = new Set<(conferenceId: number | null) => void>();
  const deviceListeners = new Set<(deviceId: number, what: DeviceChange) => void>();
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    content(conferenceId) {
      if (conferenceId === null) shared++;
      else ofConference.set(conferenceId, (ofConference.get(conferenceId) ?? 0) + 1);
      for (const listener of contentListeners) listener(conferenceId);
    },
    device(deviceId, what) {
      for (const listener of deviceListeners) listener(deviceId, what);
    },
    generation(conferenceId) {
      return shared + (conferenceId === null ? 0 : (ofConference.get(conferenceId) ?? 0));
    },
    onContent: (listener) => listen(contentListeners, listener),
    onDevice: (listener) => listen(deviceListeners, listener),
  };
}
