// src/main.ts as a child process, like app-server-process.ts, for tests that
// watch how it ends: whether it stays up while its database goes away, and
// its exit code after SIGTERM.
import { spawn } from 'node:child_process';
import { serverRoot } from '../config.ts';

export interface WatchedProcess {
  baseUrl: string;
  conversionUrl: string;
  /** Everything the process printed so far, stdout and stderr. */
  output(): string;
  /** The exit code once it has ended (null after a signal), undefined while it runs. */
  exitCode(): number | null | undefined;
  /** Resolves with the exit code once it has ended. */
  exited: Promise<number | null>;
  signal(signal: NodeJS.Signals): void;
  /** SIGKILL unless it has ended; waits for the end. */
  kill(): Promise<void>;
}

const ready = /App server: (http:\/\/127\.0\.0\.1:\d+\/)[^]*Conversion service: (http:\/\/127\.0\.0\.1:\d+\/)/;

/** `env` is added to this process's environment; a value of undefined removes the variable. */
export async function startWatchedProcess(env: Record<string, string | undefined>): Promise<WatchedProcess> {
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
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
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
  const listening = new Promise<[string, string]>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = ready.exec(output);
      if (found !== null) resolve([found[1]!, found[2]!]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`src/main.ts ended (${code}) before listening:\n${output}`)));
  });
  const kill = async (): Promise<void> => {
    if (exitCode === undefined) child.kill('SIGKILL');
    await exited;
  };
  try {
    const [baseUrl, conversionUrl] = await listening;
    return {
      baseUrl,
      conversionUrl,
      output: () => output,
      exitCode: () => exitCode,
      exited,
      signal: (signal) => void child.kill(signal),
      kill,
    };
  } catch (error) {
    await kill();
    throw error;
  }
}
