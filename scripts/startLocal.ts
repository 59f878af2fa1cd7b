// Starts the local stack (App server, conversion service, Twitter stand-ins)
// as a child process, serves the web build beside it, and stops both on
// Ctrl-C or SIGTERM.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { serveWebBuild } from './webServer';

const ROOT = join(__dirname, '..');
const localStack = JSON.parse(readFileSync(join(ROOT, 'dev', 'local-stack.json'), 'utf8')) as {
  host: string;
  ports: { web: number };
};
const READY = 'KLIPORA_STACK_READY';

async function main(): Promise<void> {
  const stack = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'dev', 'start-stack.ts')], {
    cwd: join(ROOT, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: stack.stdout });

  const ready = new Promise<void>((resolve, reject) => {
    stack.once('exit', (code) => reject(new Error(`the local stack stopped (exit code ${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith(READY)) resolve();
      else console.log(line);
    });
  });
  await ready;

  const port = Number(process.env.KLIPORA_WEB_PORT ?? localStack.ports.web);
  const web = await serveWebBuild(join(ROOT, 'dist'), port, localStack.host);
  console.log(`\nKlipora is running: open ${web.url}/ in a browser (Ctrl-C stops everything).`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stack.kill('SIGTERM');
    web.close().catch((error: unknown) => console.error('The web server did not close cleanly', error));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  stack.once('exit', () => {
    stop();
    process.exit(0);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
