import type { Database } from "better-sqlite3";

export interface NotificationRow {
  id: number;
  conference_id: number;
  title: string;
  body: string | null;
  sent_at: string;
  pushed: number;
  /** Phones that acknowledged it, counted from its delivery rows. */
  delivered: number;
}

export interface DeliveryRow {
  phone_id: number;
  due_at: number | null;
  delivered_at: number | null;
}

/** Notifications sent to a conference's phones and each phone's delivery. */
export interface NotificationsRepo {
  /** Phones that would receive a push now. */
  phonesAllowing(conferenceId: number): number;
  /** The newest `limit` notifications of a conference, newest first. */
  recentOf(conferenceId: number, limit: number): NotificationRow[];
  byId(id: number): NotificationRow | null;
  /**
   * Stores a notification and one delivery per phone that allows it, due
   * `pushDelayMs` from now plus the phone's own answer time (never for a
   * switched-off phone). Without push it is published at once, to no phone.
   */
  send(
    conferenceId: number,
    text: { title: string; body: string | null },
    nowMs: number,
    push: { enabled: boolean; delayMs: number },
  ): NotificationRow;
  /** Marks the notifications whose push time has come as pushed; answers how many. */
  pushDue(nowMs: number): number;
  /** Whether a push or a delivery is due: a read, so an idle worker never takes the write lock. */
  anythingDue(nowMs: number): boolean;
  /** Acknowledges up to `limit` of the deliveries that are due; answers how many. */
  deliverDue(nowMs: number, limit: number): number;
  deliveriesOf(notificationId: number): DeliveryRow[];
}

const COLUMNS = `n.id, n.conference_id, n.title, n.body, n.sent_at, n.pushed,
  (SELECT COUNT(*) FROM notification_deliveries d
    WHERE d.notification_id = n.id AND d.delivered_at IS NOT NULL) AS delivered`;

export function createNotificationsRepo(db: Database): NotificationsRepo {
  const phonesAllowing = db.prepare(
    "SELECT COUNT(*) AS count FROM phones WHERE conference_id = ? AND allows_push = 1",
  );
  const recentOf = db.prepare(
    `SELECT ${COLUMNS} FROM notifications n WHERE n.conference_id = ? ORDER BY n.id DESC LIMIT ?`,
  );
  const byId = db.prepare(`SELECT ${COLUMNS} FROM notifications n WHERE n.id = ?`);
  const insert = db.prepare(
    "INSERT INTO notifications (conference_id, title, body, sent_at, push_at, pushed) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertDeliveries = db.prepare(
    `INSERT INTO notification_deliveries (notification_id, phone_id, due_at)
     SELECT ?, id, CASE WHEN switched_off = 1 THEN NULL ELSE ? + answer_ms END
     FROM phones WHERE conference_id = ? AND allows_push = 1`,
  );
  const pushDue = db.prepare(
    "UPDATE notifications SET pushed = 1 WHERE pushed = 0 AND push_at <= ?",
  );
  const deliverDue = db.prepare(
    `UPDATE notification_deliveries SET delivered_at = ? WHERE id IN (
       SELECT id FROM notification_deliveries
       WHERE delivered_at IS NULL AND due_at IS NOT NULL AND due_at <= ?
       ORDER BY due_at LIMIT ?)`,
  );
  const anythingDue = db.prepare(
    `SELECT EXISTS (SELECT 1 FROM notifications WHERE pushed = 0 AND push_at <= ?)
       OR EXISTS (SELECT 1 FROM notification_deliveries
                  WHERE delivered_at IS NULL AND due_at IS NOT NULL AND due_at <= ?) AS due`,
  );
  const deliveriesOf = db.prepare(
    "SELECT phone_id, due_at, delivered_at FROM notification_deliveries WHERE notification_id = ? ORDER BY id",
  );

  const find = (id: number) => (byId.get(id) as NotificationRow | undefined) ?? null;

  const send = db.transaction(
    (
      conferenceId: number,
      text: { title: string; body: string | null },
      nowMs: number,
      push: { enabled: boolean; delayMs: number },
    ): number => {
      const pushAt = push.enabled ? nowMs + push.delayMs : nowMs;
      const id = Number(
        insert.run(
          conferenceId,
          text.title,
          text.body,
          new Date(nowMs).toISOString(),
          pushAt,
          push.enabled ? 0 : 1,
        ).lastInsertRowid,
      );
      if (push.enabled) insertDeliveries.run(id, pushAt, conferenceId);
      return id;
    },
  );

  return {
    phonesAllowing: (conferenceId) => (phonesAllowing.get(conferenceId) as { count: number }).count,
    recentOf: (conferenceId, limit) => recentOf.all(conferenceId, limit) as NotificationRow[],
    byId: find,
    send(conferenceId, text, nowMs, push) {
      const row = find(send(conferenceId, text, nowMs, push));
      if (row === null) throw new Error("the stored notification is gone");
      return row;
    },
    pushDue: (nowMs) => pushDue.run(nowMs).changes,
    anythingDue: (nowMs) => (anythingDue.get(nowMs, nowMs) as { due: number }).due === 1,
    deliverDue: (nowMs, limit) => deliverDue.run(nowMs, nowMs, limit).changes,
    deliveriesOf: (notificationId) => deliveriesOf.all(notificationId) as DeliveryRow[],
  };
}
