import Database from 'better-sqlite3';

/** How long a message is kept for streams that reconnect and for Web Push retries. */
export const messageRetentionMs = 7 * 24 * 60 * 60 * 1000;

export interface PushMessageRecord {
  id: number;
  topic: string;
  title: string;
  body: string | null;
  link: string | null;
  /** Milliseconds since the Unix epoch. */
  createdAt: number;
}

export interface WebPushRecord {
  clientId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

interface MessageRow {
  id: number;
  topic: string;
  title: string;
  body: string | null;
  link: string | null;
  created_at: number;
}

interface WebPushRow {
  client_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  vapid_public TEXT NOT NULL,
  vapid_private TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_topics (
  client_id TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (client_id, topic)
);
CREATE INDEX IF NOT EXISTS push_topics_topic ON push_topics (topic);
CREATE TABLE IF NOT EXISTS push_web_subscriptions (
  client_id TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  topic TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  link TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_created ON push_messages (created_at);
`;

/**
 * The push service's data, in the configuration service's database: its VAPID keys, which client
 * listens to which topic, the clients' Web Push subscriptions, and the messages of the last 7 days.
 * Every statement takes its values as bound parameters.
 */
export class PushStore {
  private readonly _db: Database.Database;

  /** The file must already exist with the owner-only permissions the configuration store gives it. */
  constructor(dbPath: string) {
    this._db = new Database(dbPath);
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('busy_timeout = 3000');
    this._db.exec(schema);
  }

  /** The service's VAPID keys; `make` creates them the first time, and they are kept from then on. */
  vapidKeys(make: () => VapidKeys): VapidKeys {
    const row = this._db.prepare('SELECT vapid_public, vapid_private FROM push_keys WHERE id = 1').get() as
      { vapid_public: string; vapid_private: string } | undefined;
    if (row) return { publicKey: row.vapid_public, privateKey: row.vapid_private };
    const keys = make();
    this._db
      .prepare('INSERT OR IGNORE INTO push_keys (id, vapid_public, vapid_private) VALUES (1, ?, ?)')
      .run(keys.publicKey, keys.privateKey);
    // Another process may have made them first: the stored pair is the one in force.
    return this.vapidKeys(() => keys);
  }

  topicsOf(clientId: string): string[] {
    const rows = this._db
      .prepare('SELECT topic FROM push_topics WHERE client_id = ? ORDER BY topic')
      .all(clientId) as { topic: string }[];
    return rows.map((r) => r.topic);
  }

  topicCount(clientId: string): number {
    const row = this._db
      .prepare('SELECT COUNT(*) AS n FROM push_topics WHERE client_id = ?')
      .get(clientId) as {
      n: number;
    };
    return row.n;
  }

  addTopic(clientId: string, topic: string): void {
    this._db
      .prepare('INSERT OR IGNORE INTO push_topics (client_id, topic) VALUES (?, ?)')
      .run(clientId, topic);
  }

  removeTopic(clientId: string, topic: string): void {
    this._db.prepare('DELETE FROM push_topics WHERE client_id = ? AND topic = ?').run(clientId, topic);
  }

  /** Replaces the client's whole set in one transaction. */
  setTopics(clientId: string, topics: readonly string[]): void {
    this._db.transaction(() => {
      this._db.prepare('DELETE FROM push_topics WHERE client_id = ?').run(clientId);
      const add = this._db.prepare('INSERT OR IGNORE INTO push_topics (client_id, topic) VALUES (?, ?)');
      for (const topic of topics) add.run(clientId, topic);
    })();
  }

  clientsOf(topic: string): string[] {
    const rows = this._db.prepare('SELECT client_id FROM push_topics WHERE topic = ?').all(topic) as {
      client_id: string;
    }[];
    return rows.map((r) => r.client_id);
  }

  putWebPush(record: WebPushRecord, now: number): void {
    this._db
      .prepare(
        `INSERT INTO push_web_subscriptions (client_id, endpoint, p256dh, auth, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (client_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
           auth = excluded.auth, updated_at = excluded.updated_at`,
      )
      .run(record.clientId, record.endpoint, record.p256dh, record.auth, now);
  }

  /** Removes the client's subscription, only when it still has this endpoint when `endpoint` is given. */
  removeWebPush(clientId: string, endpoint?: string): void {
    if (endpoint === undefined) {
      this._db.prepare('DELETE FROM push_web_subscriptions WHERE client_id = ?').run(clientId);
    } else {
      this._db
        .prepare('DELETE FROM push_web_subscriptions WHERE client_id = ? AND endpoint = ?')
        .run(clientId, endpoint);
    }
  }

  /** The Web Push subscriptions of the clients that listen to `topic`. */
  webPushFor(topic: string): WebPushRecord[] {
    const rows = this._db
      .prepare(
        `SELECT w.client_id, w.endpoint, w.p256dh, w.auth FROM push_web_subscriptions w
         JOIN push_topics t ON t.client_id = w.client_id WHERE t.topic = ?`,
      )
      .all(topic) as WebPushRow[];
    return rows.map((r) => ({ clientId: r.client_id, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth }));
  }

  addMessage(message: Omit<PushMessageRecord, 'id'>): PushMessageRecord {
    const result = this._db
      .prepare('INSERT INTO push_messages (topic, title, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(message.topic, message.title, message.body, message.link, message.createdAt);
    return { ...message, id: Number(result.lastInsertRowid) };
  }

  /** Messages after `afterId` on any of `topics`, created at or after `since`, oldest first. */
  messagesAfter(afterId: number, topics: readonly string[], since: number): PushMessageRecord[] {
    if (topics.length === 0) return [];
    const marks = topics.map(() => '?').join(', ');
    const rows = this._db
      .prepare(
        `SELECT * FROM push_messages WHERE id > ? AND created_at >= ? AND topic IN (${marks}) ORDER BY id LIMIT 500`,
      )
      .all(afterId, since, ...topics) as MessageRow[];
    return rows.map(toMessage);
  }

  /** The newest message id, 0 when there is none. */
  lastMessageId(): number {
    const row = this._db.prepare('SELECT MAX(id) AS id FROM push_messages').get() as { id: number | null };
    return row.id ?? 0;
  }

  messages(): PushMessageRecord[] {
    return (this._db.prepare('SELECT * FROM push_messages ORDER BY id').all() as MessageRow[]).map(toMessage);
  }

  /** Deletes what is older than `before`; answers how many went. */
  pruneMessages(before: number): number {
    return this._db.prepare('DELETE FROM push_messages WHERE created_at < ?').run(before).changes;
  }

  close(): void {
    this._db.close();
  }
}

function toMessage(row: MessageRow): PushMessageRecord {
  return {
    id: row.id,
    topic: row.topic,
    title: row.title,
    body: row.body,
    link: row.link,
    createdAt: row.created_at,
  };
}
