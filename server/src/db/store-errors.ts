// Which store errors mean "the store cannot take this now, try again later"
// rather than a fault of the server: the database is away or restarting, a
// connection broke, a time-out passed, the disk is full. The JSON error
// handler answers them 503 with Retry-After, whichever route and store call
// threw them. Everything else stays a 500.

export type StoreTrouble = 'unavailable' | 'full';

export interface StoreFailure {
  trouble: StoreTrouble;
  /** What the client is told. */
  message: string;
  retryAfterSeconds: number;
}

/** Seconds a client is told to wait while the database is away. */
export const unavailableRetryAfterSeconds = 5;
/** A full disk waits for an operator: longer. */
export const fullRetryAfterSeconds = 60;

const failures: Record<StoreTrouble, StoreFailure> = {
  unavailable: {
    trouble: 'unavailable',
    message: 'the store is unavailable: try again later',
    retryAfterSeconds: unavailableRetryAfterSeconds,
  },
  full: {
    trouble: 'full',
    message: 'the store is full: try again later',
    retryAfterSeconds: fullRetryAfterSeconds,
  },
};

// Socket errors of the connection to the database server.
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// What pg and pg-pool throw, as plain Errors without a code, when a
// connection is lost, cannot be had in time, or a query gets no answer in time.
const pgMessages = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Query read timeout$/,
  /^Client has encountered a connection error and is not queryable$/,
  /^Client was closed and is not queryable$/,
];

/** PostgreSQL SQLSTATE codes (five characters, digits and capitals). */
function sqlStateTrouble(code: string): StoreTrouble | null {
  if (code === '53100') return 'full'; // disk_full
  // Class 08 connection exception, 53 insufficient resources (too many
  // connections, out of memory), 58 system error (I/O).
  if (code.startsWith('08') || code.startsWith('53') || code.startsWith('58')) return 'unavailable';
  switch (code) {
    case '57P01': // admin_shutdown: terminated, or a fast shutdown
    case '57P02': // crash_shutdown
    case '57P03': // cannot_connect_now: starting up or shutting down
    case '57P05': // idle_session_timeout
    case '57014': // query_canceled: our statement_timeout
    case '25006': // read_only_sql_transaction: a standby answered
      return 'unavailable';
    default:
      return null;
  }
}

/** better-sqlite3 gives SQLite's extended result code names (SQLITE_IOERR_WRITE, SQLITE_BUSY_SNAPSHOT). */
function sqliteTrouble(code: string): StoreTrouble | null {
  if (code === 'SQLITE_FULL') return 'full';
  return /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)(_|$)/.test(code) ? 'unavailable' : null;
}

function troubleOf(error: unknown, depth: number): StoreTrouble | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_')) return sqliteTrouble(code);
    if (networkCodes.has(code)) return 'unavailable';
    if (/^[0-9A-Z]{5}$/.test(code)) return sqlStateTrouble(code);
  }
  if (pgMessages.some((pattern) => pattern.test(error.message))) return 'unavailable';
  // Connecting to a name with several addresses fails with all their errors.
  if (error instanceof AggregateError && depth === 0) {
    for (const inner of error.errors) {
      const trouble = troubleOf(inner, depth + 1);
      if (trouble !== null) return trouble;
    }
  }
  return null;
}

/** The failure `error` stands for when the store cannot take the call now; null for any other error. */
export function storeFailureOf(error: unknown): StoreFailure | null {
  const trouble = troubleOf(error, 0);
  return trouble === null ? null : failures[trouble];
}

/**
 * Lets a line through once per `intervalMs` for each key, and says how many
 * were held back since the last one: while the database is away every
 * request fails alike, and one line a minute tells the operator as much.
 */
export function createLogThrottle(
  intervalMs = 60_000,
  now: () => number = Date.now,
): (key: string) => { repeats: number } | null {
  const last = new Map<string, { at: number; held: number }>();
  return (key) => {
    const entry = last.get(key);
    const at = now();
    if (entry !== undefined && at - entry.at < intervalMs) {
      entry.held += 1;
      return null;
    }
    last.set(key, { at, held: 0 });
    return { repeats: entry?.held ?? 0 };
  };
}
