import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startLocalStackProcess, type LocalStackProcess } from '../src/testing/localStackProcess';
import { liveTermsEnv, testStackEnv } from './support/testStack';

declare global {
  var kliporaTestStack: LocalStackProcess | undefined;
  var kliporaTestStackDir: string | undefined;
}

/**
 * One local stack for every browser test, on the ports the test build points at. Its App server
 * keeps its store in a file, which the tests read; the test processes, started after this, find
 * it through their environment.
 */
export default async function globalSetup(): Promise<void> {
  globalThis.kliporaTestStackDir = mkdtempSync(join(tmpdir(), 'klipora-e2e-'));
  const dbPath = join(globalThis.kliporaTestStackDir, 'app-server.sqlite');
  // Read by e2e/support/appServerStore.ts.
  process.env.KLIPORA_E2E_APP_SERVER_DB = dbPath;
  globalThis.kliporaTestStack = await startLocalStackProcess({
    env: { ...testStackEnv(), ...liveTermsEnv(), KLIPORA_DB_PATH: dbPath },
  });
}
