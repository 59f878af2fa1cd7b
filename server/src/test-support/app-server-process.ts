// Runs `npm start`'s entry (src/main.ts) as a child process on free ports of
// 127.0.0.1, the way a deployment runs several App server processes; tests
// also watch how it ends (a crash, SIGTERM, its database going away).
import { type ChildProcess, spawn } from 'node:child_process';
import { serverRoot } from '../config.ts';

export interface AppServerProcess {
  baseUrl: string;
  /** The conversion service's base URL, when the entry runs one. */
  conversionUrl: string;
  /** Everything the process printed so far, stdout and stderr. */
  output(): string;
  /** The exit code once it has ended (null after a signal), undefined while it runs. */
  exitCode(): number | null | undefined;
  /** Resolves with the exit code once it has ended. */
  exited: Promise<number | null>;
  signal(signal: NodeJS.Signals): void;
  /** SIGTERM, and waits for the end. */
  stop(): Promise<void>;
  /** Ends the process with SIGKILL, as a crash or an OOM kill does, and waits for the end. */
  kill(): Promise<void>;
}

export interface ProcessEntry {
  /** Script to run, relative to server/. */
  script: string;
  /** What the script prints when it listens; the first group is its base URL, a second one the conversion service's. */
  ready: RegExp;
}

const appServerEntry: ProcessEntry = {
  script: 'src/main.ts',
  ready: /App server: (http:\/\/127\.0\.0\.1:\d+\/)[^]*Conversion service: (http:\/\/127\.0\.0\.1:\d+\/)/,
};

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
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry.script], {
    cwd: serverRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let exitCode: number | null | undefined;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitCode = code;
      resolve(code);
    }),
  );
  const ending = (signal: NodeJS.Signals) => async (): Promise<void> => {
    if (exitCode === undefined) child.kill(signal);
    await exited;
  };
  const listening = new Promise<[string, string]>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = entry.ready.exec(output);
      if (found !== null) resolve([found[1]!, found[2] ?? '']);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`${entry.script} process ended (${code}) before listening:\n${output}`)),
    );
  });
  try {
    const [baseUrl, conversionUrl] = await listening;
    return {
      baseUrl,
      conversionUrl,
      output: () => output,
      exitCode: () => exitCode,
      exited,
      signal: (signal) => void child.kill(signal),
      stop: ending('SIGTERM'),
      kill: ending('SIGKILL'),
    };
  } catch (error) {
    await ending('SIGKILL')();
    throw error;
  }
}
