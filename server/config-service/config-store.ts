/*
 * Keeps provider codes, one default provider and usage reports in a SQLite database, and converts
 * its snake_case rows to camelCase records. The constructor restricts the file's permissions,
 * opens it and creates the tables, so the other methods can prepare statements at once. A `seeded`
 * column decides who owns a provider row: `seed` writes 1 and refreshes only rows still at 1,
 * while the operator's writes set it to 0. All calls are synchronous.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export interface ProviderRecord {
  code: string;
  serverHost: string;
  logoUrl: string | null;
  providerName: string | null;
  active: boolean;
  /** Shown to the user when the code is suspended. */
  message: string | null;
}

export interface DefaultProviderRecord {
  serverHost: string;
  logoUrl: string | null;
}

export interface UsageReport {
  deviceId: string;
  providerCode: string | null;
  host: string | null;
  appVersion: string;
  firebaseUid: string | null;
  /** Milliseconds since the Unix epoch. */
  receivedAt: number;
}

export const activeSeedCode = '12345';
export const suspendedSeedCode = '54321';
export const suspendedSeedMessage = 'This provider code has been suspended. Please contact your provider.';

/** Provider codes as users type them: 1 to 16 letters, digits, `_` or `-`. */
export const providerCodePattern = /^[A-Za-z0-9_-]{1,16}$/;

interface ProviderRow {
  code: string;
  server_host: string;
  logo_url: string | null;
  provider_name: string | null;
  /**
   * 1 or 0, as SQLite has no boolean type; `toProvider` turns it into one.
   */
  active: number;
  message: string | null;
}

interface ReportRow {
  device_id: string;
  provider_code: string | null;
  host: string | null;
  app_version: string;
  firebase_uid: string | null;
  received_at: number;
}

/**
 * Runs on each open, so every statement must tolerate existing tables. For the same reason a
 * column changed here does not reach a table that already exists. `CHECK (id = 1)` holds
 * `default_provider` to a single row.
 */
const schema = `
CREATE TABLE IF NOT EXISTS providers (
  code TEXT PRIMARY KEY,
  server_host TEXT NOT NULL,
  logo_url TEXT,
  provider_name TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  message TEXT,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS default_provider (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  server_host TEXT NOT NULL,
  logo_url TEXT,
  seeded INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS usage_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  provider_code TEXT,
  host TEXT,
  app_version TEXT NOT NULL,
  firebase_uid TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_reports_device ON usage_reports (device_id);
`;

/** The configuration service's data. Every statement takes its values as bound parameters. */
export class ConfigStore {
  private readonly _db: Database.Database;

  constructor(dbPath: string) {
    // An in-memory database has no file; without this test a real file named `:memory:` would be
    // created.
    if (dbPath !== ':memory:') ownerOnlyFile(dbPath);
    this._db = new Database(dbPath);
    this._db.pragma('journal_mode = WAL');
    // Waits up to 3 seconds for another connection's lock before a statement fails as busy.
    this._db.pragma('busy_timeout = 3000');
    this._db.exec(schema);
  }

  /**
   * Points the seeded entries at the demo provider. Rows the operator has changed since are left
   * alone; seeded rows follow the demo provider when its address changes between runs.
   */
  seed(demoProviderUrl: string): void {
    // Trailing slashes go first, so `host//` becomes `host` and the logo path below gets exactly
    // one slash.
    const host = demoProviderUrl.replace(/\/+$/, '');
    const logo = `${host}/images/logo/1.png`;
    // The three rows are written together or not at all. `transaction` only returns a function;
    // the call at the end runs it.
    this._db.transaction(() => {
      this._db
        .prepare(
          `INSERT INTO default_provider (id, server_host, logo_url, seeded) VALUES (1, ?, ?, 1)
           ON CONFLICT (id) DO UPDATE SET server_host = excluded.server_host, logo_url = excluded.logo_url
           WHERE default_provider.seeded = 1`,
        )
        .run(host, logo);
      // On a repeated run only host and logo follow the new address; name, active state and
      // message stay as first inserted. A row with `seeded = 0` fails the WHERE and is skipped
      // without an error.
      const seedProvider = this._db.prepare(
        `INSERT INTO providers (code, server_host, logo_url, provider_name, active, message, seeded)
         VALUES (?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (code) DO UPDATE SET server_host = excluded.server_host, logo_url = excluded.logo_url
         WHERE providers.seeded = 1`,
      );
      seedProvider.run(activeSeedCode, host, logo, 'Zarvo Demo', 1, null);
      seedProvider.run(suspendedSeedCode, host, logo, 'Suspended Demo', 0, suspendedSeedMessage);
    })();
  }

  defaultProvider(): DefaultProviderRecord | null {
    // No row exists until `seed` or `setDefaultProvider` has run; the answer is null then.
    const row = this._db.prepare('SELECT server_host, logo_url FROM default_provider WHERE id = 1').get() as
      { server_host: string; logo_url: string | null } | undefined;
    return row ? { serverHost: row.server_host, logoUrl: row.logo_url } : null;
  }

  setDefaultProvider(serverHost: string, logoUrl: string | null): void {
    // Both the insert and the update store `seeded = 0`, so a later `seed` leaves this choice
    // alone.
    this._db
      .prepare(
        `INSERT INTO default_provider (id, server_host, logo_url, seeded) VALUES (1, ?, ?, 0)
         ON CONFLICT (id) DO UPDATE SET server_host = excluded.server_host, logo_url = excluded.logo_url, seeded = 0`,
      )
      .run(serverHost, logoUrl);
  }

  provider(code: string): ProviderRecord | null {
    // SQLite compares text case-sensitively by default, so `abc` does not find `ABC`.
    const row = this._db.prepare('SELECT * FROM providers WHERE code = ?').get(code) as
      ProviderRow | undefined;
    return row ? toProvider(row) : null;
  }

  providers(): ProviderRecord[] {
    const rows = this._db.prepare('SELECT * FROM providers ORDER BY code').all() as ProviderRow[];
    return rows.map(toProvider);
  }

  /** Adds the code, or replaces what is known about it; it is active afterwards. */
  putProvider(p: {
    code: string;
    serverHost: string;
    logoUrl?: string | null;
    providerName?: string | null;
  }): void {
    // An omitted logo or name is stored as NULL, so it erases the earlier value instead of keeping
    // it.
    this._db
      .prepare(
        `INSERT INTO providers (code, server_host, logo_url, provider_name, active, message, seeded)
         VALUES (?, ?, ?, ?, 1, NULL, 0)
         ON CONFLICT (code) DO UPDATE SET server_host = excluded.server_host, logo_url = excluded.logo_url,
           provider_name = excluded.provider_name, active = 1, message = NULL, seeded = 0`,
      )
      .run(p.code, p.serverHost, p.logoUrl ?? null, p.providerName ?? null);
  }

  /** False when the code is unknown. */
  setProviderActive(code: string, active: boolean, message: string | null = null): boolean {
    // Activating drops any message, even one passed in, and suspending without one clears the old
    // text. `seeded = 0` also freezes the host: a seeded code suspended here no longer follows the
    // demo provider's address.
    const result = this._db
      .prepare('UPDATE providers SET active = ?, message = ?, seeded = 0 WHERE code = ?')
      .run(active ? 1 : 0, active ? null : message, code);
    // SQLite counts matched rows even when their values stay the same, so repeating a call still
    // answers true.
    return result.changes > 0;
  }

  addUsageReport(report: UsageReport): void {
    this._db
      .prepare(
        `INSERT INTO usage_reports (device_id, provider_code, host, app_version, firebase_uid, received_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.deviceId,
        report.providerCode,
        report.host,
        report.appVersion,
        report.firebaseUid,
        report.receivedAt,
      );
  }

  usageReports(): UsageReport[] {
    // Ids grow with each insert, so this is the order of arrival in the table, not of
    // `receivedAt`.
    const rows = this._db.prepare('SELECT * FROM usage_reports ORDER BY id').all() as ReportRow[];
    return rows.map((r) => ({
      deviceId: r.device_id,
      providerCode: r.provider_code,
      host: r.host,
      appVersion: r.app_version,
      firebaseUid: r.firebase_uid,
      receivedAt: r.received_at,
    }));
  }

  /** For tests that look at one report at a time. */
  clearUsageReports(): void {
    this._db.prepare('DELETE FROM usage_reports').run();
  }

  close(): void {
    this._db.close();
  }
}

/**
 * Creates the database file readable by its owner only, before SQLite opens it: SQLite gives its
 * journal and WAL files the main file's permissions. A file from an older run is narrowed too.
 */
function ownerOnlyFile(dbPath: string): void {
  // The mode applies only to directories created here; an existing one keeps its permissions.
  mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file but leaves an existing database's content intact, where `w`
  // would empty it. The mode counts only on creation, hence the chmod below.
  closeSync(openSync(dbPath, 'a', 0o600));
  // The side files can remain from a run that did not close its database.
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, `${dbPath}-journal`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

function toProvider(row: ProviderRow): ProviderRecord {
  return {
    code: row.code,
    serverHost: row.server_host,
    logoUrl: row.logo_url,
    providerName: row.provider_name,
    active: row.active === 1,
    message: row.message,
  };
}
