/**
 * News that a conference's door dashboard has something new: a check-in, or
 * a door saying it holds a different number of scans. The repositories
 * announce it as they write; the push channel tells the consoles.
 */
export interface DoorNews {
  changed(conferenceId: number): void;
  onChange(listener: (conferenceId: number) => void): () => void;
}

export function createDoorNews(): DoorNews {
  const listeners = new Set<(conferenceId: number) => void>();
  return {
    changed(conferenceId) {
      for (const listener of listeners) listener(conferenceId);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
