// Build settings that point the app at the local stack on 127.0.0.1.
import { readFileSync } from 'node:fs';

const stack = JSON.parse(readFileSync(new URL('../dev/local-stack.json', import.meta.url), 'utf8'));

export function localStackEnv(ports = stack.ports) {
  const at = (port) => `http://${stack.host}:${port}`;
  return {
    KLIPORA_APP_SERVER_URL: `${at(ports.appServer)}/`,
    KLIPORA_CONVERSION_URL: `${at(ports.conversion)}/`,
    KLIPORA_TWITTER_API_URL: `${at(ports.twitterApi)}/1.1/`,
    KLIPORA_TWITTER_SHORT_HOST: `${stack.host}:${ports.shortLink}`,
    KLIPORA_DEMO_MEDIA_URL: `${at(ports.media)}/demo/demo.mp4?tag=12`,
  };
}

export const localStack = stack;

/** The settings of the web build the browser tests run. */
export const testStackEnv = () => localStackEnv(stack.testPorts);
