// Defaults of the local stack (dev/local-stack.json). A deployment that ships
// server/ without dev/ has no such file and must set the tokens itself.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface LocalStack {
  host: string;
  ports: {
    web: number;
    appServer: number;
    conversion: number;
    twitterApi: number;
    media: number;
    shortLink: number;
  };
  settingsToken: string;
  dataToken: string;
  twitter: {
    consumerKey: string;
    consumerSecret: string;
    accessToken: string;
    accessTokenSecret: string;
  };
}

export const localStackPath = fileURLToPath(new URL('../../dev/local-stack.json', import.meta.url));

let cached: LocalStack | null | undefined;

/** The local stack file, or null when it is not beside this package. */
export function readLocalStack(): LocalStack | null {
  if (cached !== undefined) return cached;
  cached = existsSync(localStackPath) ? (JSON.parse(readFileSync(localStackPath, 'utf8')) as LocalStack) : null;
  return cached;
}
