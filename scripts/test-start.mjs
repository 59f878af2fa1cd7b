#!/usr/bin/env node
// Checks `npm start` end to end: it comes up, the app's address answers with
// the app, the App server answers, and Ctrl-C stops everything and frees the
// ports. `--as-newcomer`: on the ports a user's `npm start` takes, with room for
// the installs and the first build of a fresh clone (.ci/run's first step).
// Plain Node with no packages: on a fresh clone nothing is installed yet.
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { createInterface } from 'node:readline';

import { ROOT } from './bootstrap.mjs';
import { localStack, portSettings } from './localStackEnv.mjs';

const asNewcomer = process.argv.includes('--as-newcomer');
// Otherwise the browser tests' ports, so a developer's own `npm start` may keep running.
const ports = asNewcomer ? localStack.ports : localStack.testPorts;
const READY = /Klipora is running: open (http:\/\/\S+) in a browser/;
// A fresh clone installs the npm packages (and maybe ffmpeg) before its first build.
const LIMIT_MS = asNewcomer ? 900_000 : 240_000;

function portOpen(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: localStack.host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function main() {
  // A group of its own, so the signal reaches npm start and everything it started.
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    env: asNewcomer ? process.env : { ...process.env, ...portSettings(ports) },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const address = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm start did not come up in time')), LIMIT_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (asNewcomer) console.log(`  | ${line}`);
      const match = READY.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    void exited.then(() => reject(new Error('npm start stopped before it was up')));
  });

  const page = await fetch(address);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<title>Klipora</title>'))
    throw new Error(`${address} did not answer with the app`);
  const settings = await fetch(`http://${localStack.host}:${ports.appServer}/app_settings_android.php`, {
    headers: { Authorization: `Bearer ${localStack.settingsToken}` },
  });
  if (settings.status !== 200) throw new Error(`the App server answered ${settings.status}`);
  for (const [name, port] of [
    ['App server', ports.appServer],
    ['conversion service', ports.conversion],
  ]) {
    const health = await fetch(`http://${localStack.host}:${port}/healthz`);
    if (health.status !== 200) throw new Error(`the ${name}'s health check answered ${health.status}`);
  }
  console.log(`npm start answered at ${address}, the App server and the conversion service too`);

  process.kill(-child.pid, 'SIGINT');
  const stopped = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve(null), 30_000))]);
  if (stopped === null) throw new Error('npm start did not stop within 30 s of Ctrl-C');
  const stillOpen = [];
  for (const [name, port] of Object.entries(ports)) if (await portOpen(port)) stillOpen.push(`${name} (${port})`);
  if (stillOpen.length > 0) throw new Error(`still listening after Ctrl-C: ${stillOpen.join(', ')}`);
  console.log('npm start stopped cleanly on Ctrl-C');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
