// Runs `npm start`'s entry (src/main.ts) as a child process on free ports of
// 127.0.0.1, the way a deployment runs several App server processes.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { serverRoot } from '../config.ts';

export interface AppServerProcess {
  baseUrl: string;
  /** Everything the process printed so far, stdout and stderr. */
  output(): string;
  stop(): Promise<void>;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  await exited;
}

export interface ProcessEntry {
  /** Script to run, relative to server/. */
  script: string;
  /** What the script prints when it listens; the first group is its base URL. */
  ready: RegExp;
}

const appServerEntry: ProcessEntry = { script: 'src/main.ts', ready: /App server: (http:\/\/127\.0\.0\.1:\d+\/)/ };

/**
 * `env` is added to this process's environment; a value of undefined removes
 * the variable. `entry` runs another server script the same way (the benchmark's floor).
 */
export async function startAppServerProcess(
  env: Record<string, string | undefined>,
  entry: ProcessEntry = appServerEntry,
): Promise<AppServerProcess> {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    KLIPORA_BIND_HOST: '127.0.0.1',
    KLIPORA_APP_SERVER_PORT: '0',
    KLIPORA_CONVERSION_PORT: '0',
    KLIPORA_LOG_REQUESTS: 'false',
  };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete childEnv[name];
    else childEnv[name] = value;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', entry.script], {
    cwd: serverRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const address = entry.ready.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`${entry.script} process ended (${code}) before listening:\n${output}`)),
    );
  });
  try {
    const baseUrl = await ready;
    return { baseUrl, output: () => output, stop: () => stopChild(child) };
  } catch (error) {
    await stopChild(child);
    throw error;
  }
}
