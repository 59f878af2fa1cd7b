#!/usr/bin/env node
// Runs the date-text tests once per time zone: the engine fixes its zone at
// start, so each zone needs its own Jest run.
import { spawnSync } from 'node:child_process';

const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'];

for (const zone of ZONES) {
  const run = spawnSync('npx', ['jest', '--silent', 'src/state/dateText.test.ts'], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) {
    console.error(`date-text tests failed in ${zone}`);
    process.exit(run.status ?? 1);
  }
}
console.log(`date-text tests passed in ${ZONES.join(', ')}`);
