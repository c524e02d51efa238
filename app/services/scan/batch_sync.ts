import { createLogger } from "../../core/log";
import type { ScanBackend } from "../scan_backend";
import { groupByWorkshop, inBatches, recordsOf, scanTimesOf } from "./pending_batches";
import type { StoredScans } from "./stored_scans";

const log = createLogger("queue");

/**
 * Sends the stored scans through `backend`: first the set-aside ones back in
 * line when this sender has not refused them, then one workshop at a time in
 * workshops' order of first record. `changed` is called after each change of
 * the stored lists. The stored lists must have been read.
 */
export async function sendStoredScans(
  stored: StoredScans,
  backend: ScanBackend,
  changed: () => void,
): Promise<void> {
  if (stored.offersSetAsideTo(backend.sender) && (await stored.takeBackSetAside())) changed();
  for (const [workshopId, codes] of groupByWorkshop(stored.pending)) {
    const go = await sendWorkshop(stored, backend, workshopId, codes, changed);
    if (!go) return;
  }
}

/**
 * Sends one workshop's codes in batches the server accepts. Answers whether
 * the run goes on: a refusal holds back this workshop only, an unreachable
 * server ends the run.
 */
async function sendWorkshop(
  stored: StoredScans,
  backend: ScanBackend,
  workshopId: number,
  codes: string[],
  changed: () => void,
): Promise<boolean> {
  const batches = inBatches(codes);
  const times = scanTimesOf(stored.pending, workshopId);
  for (const [index, batch] of batches.entries()) {
    const scannedAt = batch.map((code) => times.get(code) ?? null);
    const answer = await backend.sendBatch(workshopId, batch, scannedAt);
    if (answer === undefined) return false;
    if (answer === "later") {
      log.warn(`Batch for workshop ${workshopId} refused for now; the others go on`);
      return true;
    }
    if (answer === "sender") {
      const refused = recordsOf(stored.pending, workshopId, batches.slice(index).flat());
      if (refused.length > 0) {
        log.warn(`${refused.length} scans refused for this sign-in; set aside for another`);
        await stored.setAsideFor(refused, backend.sender);
        changed();
      }
      return true;
    }
    await stored.forgetSent(workshopId, batch);
    changed();
  }
  return true;
}
