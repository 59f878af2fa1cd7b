// Command line for the local stack: makes the sample media if missing, starts
// every service on 127.0.0.1, prints where they are and sample links, and
// stops cleanly on Ctrl-C or SIGTERM. Settings come from the environment
// (see dev/README.md); unset ones take the local-stack defaults.
import { writeFileSync } from 'node:fs';
import { readOptionalText } from '../server/src/env.ts';
import { stackOptionsFromEnv } from './stack-options.ts';
import { startStack } from './stack.ts';

async function main(): Promise<void> {
  const stack = await startStack(stackOptionsFromEnv(process.env));
  const { urls } = stack;
  const ready = { ...urls, shortLinkHost: stack.shortLinkHost };
  const readyFile = readOptionalText(process.env, 'KLIPORA_STACK_READY_FILE');
  if (readyFile !== undefined) writeFileSync(readyFile, `${JSON.stringify(ready, null, 2)}\n`);

  console.log('Klipora local stack is running:');
  console.log(`  App server          ${urls.appServer}`);
  console.log(`  Conversion service  ${urls.conversion}`);
  console.log(`  Twitter API         ${urls.twitterApi}`);
  console.log(`  Media host          ${urls.media}/`);
  console.log(
    `  Short-link host     ${urls.shortLink}/   (app setting KLIPORA_TWITTER_SHORT_HOST=${stack.shortLinkHost})`,
  );
  console.log('Sample links to paste:');
  for (const { label, link } of stack.sampleLinks) console.log(`  ${label.padEnd(30)} ${link}`);
  // One machine-readable line for scripts that start this as a child process.
  console.log(`KLIPORA_STACK_READY ${JSON.stringify(ready)}`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the local stack`);
    stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The local stack did not stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
