// Device registrations and terms acceptances, kept as a log of records.
import type { Db } from './database.ts';

export interface Registration {
  uniqueAppId: string;
  ipAddress: string;
  appVersion: string;
  downloadDB: boolean;
  at: Date;
}

export interface TermsAcceptance {
  uniqueAppId: string;
  ipAddress: string;
  version: string;
  at: Date;
}

export interface RegistrationStore {
  registerUser(record: Registration): void;
  saveTerms(record: TermsAcceptance): void;
  countRegistrations(uniqueAppId: string): number;
  acceptedVersions(uniqueAppId: string): string[];
}

export function registrationStore(db: Db): RegistrationStore {
  const insertUser = db.prepare<[string, string, string, number, string]>(
    'INSERT INTO registrations (unique_app_id, ip_address, app_version, dmode, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTerms = db.prepare<[string, string, string, string]>(
    'INSERT INTO terms_acceptances (unique_app_id, ip_address, version, created_at) VALUES (?, ?, ?, ?)',
  );
  const countUsers = db.prepare<[string]>('SELECT COUNT(*) AS n FROM registrations WHERE unique_app_id = ?');
  const versions = db.prepare<[string]>('SELECT version FROM terms_acceptances WHERE unique_app_id = ? ORDER BY id');
  return {
    registerUser: (r) =>
      void insertUser.run(r.uniqueAppId, r.ipAddress, r.appVersion, r.downloadDB ? 1 : 0, r.at.toISOString()),
    saveTerms: (t) => void insertTerms.run(t.uniqueAppId, t.ipAddress, t.version, t.at.toISOString()),
    countRegistrations: (id) => (countUsers.get(id) as { n: number }).n,
    acceptedVersions: (id) => (versions.all(id) as { version: string }[]).map((row) => row.version),
  };
}
