// Reading a DATABASE_URL without ever showing its password.

export function isPostgresUrl(text: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(text);
}

/** "<database> on <host>:<port>", for logs and errors. */
export function describeDatabaseUrl(text: string): string {
  try {
    const url = new URL(text);
    const database = decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default database)';
    return `${database} on ${url.hostname || '(local socket)'}${url.port ? `:${url.port}` : ''}`;
  } catch {
    return '(unreadable address)';
  }
}

/** The same server and credentials, another database. */
export function withDatabase(text: string, database: string): string {
  const url = new URL(text);
  url.pathname = `/${encodeURIComponent(database)}`;
  return url.toString();
}
