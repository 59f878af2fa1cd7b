// A PostgreSQL cluster of one test's own, for tests that stop and start the
// server: the shared throwaway cluster of scripts/test-postgres.sh serves
// other test files at the same time. Made with the programs of
// KLIPORA_TEST_PG_BIN (the script sets it) in a temp folder, on a free port
// of 127.0.0.1; as root it belongs to the postgres user, as initdb requires.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export const privatePostgresBin = process.env.KLIPORA_TEST_PG_BIN?.trim() || undefined;

/** Why tests of a private cluster are skipped, or false when they run. */
export const privatePostgresSkip: string | false =
  privatePostgresBin === undefined ? 'KLIPORA_TEST_PG_BIN is not set (npm test sets it)' : false;

export interface PrivatePostgres {
  /** postgres:// address of its klipora_test database. */
  url: string;
  /** pg_ctl stop -m fast: the server ends every connection and stops. */
  stop(): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Stops it and deletes its folder. */
  remove(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const bin = privatePostgresBin;
  if (bin === undefined) throw new Error(String(privatePostgresSkip));
  const asRoot = process.getuid?.() === 0;
  const work = mkdtempSync(join(tmpdir(), 'klipora-private-pg-'));
  const data = join(work, 'data');
  const socket = join(work, 'socket');
  mkdirSync(data);
  mkdirSync(socket);
  const password = randomBytes(18).toString('hex');
  writeFileSync(join(work, 'password'), `${password}\n`);
  if (asRoot) {
    const uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
    const gid = Number((await run('id', ['-g', 'postgres'])).stdout.trim());
    for (const path of [work, data, socket, join(work, 'password')]) chownSync(path, uid, gid);
  }
  const asOwner = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { cwd: work })
      : run(join(bin, program), args, { cwd: work });

  const port = await freePort();
  await asOwner('initdb', [
    '-D',
    data,
    '-U',
    'klipora',
    `--pwfile=${join(work, 'password')}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  rmSync(join(work, 'password'));
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${socket} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  let running = false;
  const start = async (): Promise<void> => {
    await asOwner('pg_ctl', ['-D', data, '-l', join(work, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
    running = true;
  };
  const stop = async (mode: 'fast' | 'immediate'): Promise<void> => {
    if (!running) return;
    await asOwner('pg_ctl', ['-D', data, '-m', mode, '-w', '-t', '60', 'stop']);
    running = false;
  };
  const remove = async (): Promise<void> => {
    await stop('immediate').catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await start();
    const admin = new pg.Client({ host: '127.0.0.1', port, user: 'klipora', password, database: 'postgres' });
    await admin.connect();
    try {
      await admin.query('CREATE DATABASE klipora_test');
    } finally {
      await admin.end();
    }
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    url: `postgres://klipora:${password}@127.0.0.1:${port}/klipora_test`,
    stop: () => stop('fast'),
    start,
    remove,
  };
}
