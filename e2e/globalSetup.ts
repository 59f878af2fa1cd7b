import { startLocalStackProcess, type LocalStackProcess } from '../src/testing/localStackProcess';
import { liveTermsEnv, testStackEnv } from './support/testStack';

declare global {
  var kliporaTestStack: LocalStackProcess | undefined;
}

/** One local stack for every browser test, on the ports the test build points at. */
export default async function globalSetup(): Promise<void> {
  globalThis.kliporaTestStack = await startLocalStackProcess({ env: { ...testStackEnv(), ...liveTermsEnv() } });
}
