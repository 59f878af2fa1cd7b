// Reads the rows the test stack's App server keeps, straight from its SQLite file
// (e2e/globalSetup.ts names it), with the server's own driver and read-only.
import { createRequire } from 'node:module';
import { join } from 'node:path';

interface Statement {
  all(...parameters: unknown[]): unknown[];
}
interface Database {
  prepare(sql: string): Statement;
  close(): void;
}
type DatabaseConstructor = new (path: string, options: { readonly: boolean; fileMustExist: boolean }) => Database;

const serverRequire = createRequire(join(__dirname, '..', '..', 'server', 'package.json'));

/** A device's registrations and terms acceptances, oldest first. */
export function registrationRows(appId: string): { registrations: unknown[]; termsAcceptances: unknown[] } {
  const path = process.env.KLIPORA_E2E_APP_SERVER_DB;
  if (!path) throw new Error("KLIPORA_E2E_APP_SERVER_DB is not set: the browser tests' global setup names it");
  const Driver = serverRequire('better-sqlite3') as DatabaseConstructor;
  const db = new Driver(path, { readonly: true, fileMustExist: true });
  try {
    const of = (table: string, columns: string) =>
      db.prepare(`SELECT ${columns} FROM ${table} WHERE unique_app_id = ? ORDER BY id`).all(appId);
    return {
      registrations: of('registrations', 'unique_app_id, ip_address, app_version, dmode'),
      termsAcceptances: of('terms_acceptances', 'unique_app_id, ip_address, version'),
    };
  } finally {
    db.close();
  }
}
