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
}

/** The local stack's Twitter credentials: the stand-in checks them, the relay signs (v1.1) or sends (v2) them. */
export interface LocalTwitterCredentials {
  consumerKey: string;
  consumerSecret: string;
  accessToken: string;
  accessTokenSecret: string;
  bearerToken: string;
}

export const localStackPath = fileURLToPath(new URL('../../dev/local-stack.json', import.meta.url));
// Apart from local-stack.json, which the web build reads: credentials must not reach a bundle.
export const localTwitterCredentialsPath = fileURLToPath(
  new URL('../../dev/local-twitter-credentials.json', import.meta.url),
);

let cached: LocalStack | null | undefined;

/** The local stack file, or null when it is not beside this package. */
export function readLocalStack(): LocalStack | null {
  if (cached !== undefined) return cached;
  cached = existsSync(localStackPath) ? (JSON.parse(readFileSync(localStackPath, 'utf8')) as LocalStack) : null;
  return cached;
}

/** The local stack's Twitter credentials, or null when dev/ is not beside this package. */
export function readLocalTwitterCredentials(): LocalTwitterCredentials | null {
  if (!existsSync(localTwitterCredentialsPath)) return null;
  const { consumerKey, consumerSecret, accessToken, accessTokenSecret, bearerToken } = JSON.parse(
    readFileSync(localTwitterCredentialsPath, 'utf8'),
  ) as LocalTwitterCredentials;
  return { consumerKey, consumerSecret, accessToken, accessTokenSecret, bearerToken };
}
