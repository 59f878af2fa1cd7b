// Runs the App server and the media conversion service for a deployment,
// configured by environment variables (see server/README.md).
import { buildAppServer } from './app-server.ts';
import { assertSafeBinding, readAppServerConfig, readConversionConfig, readShutdownTimeoutMs } from './config.ts';
import { closeGracefully } from './connection-limits.ts';
import { buildConversionServer } from './conversion/conversion-server.ts';
import { describeStore } from './db/open-store.ts';

async function main(): Promise<void> {
  const appConfig = readAppServerConfig();
  const conversionConfig = readConversionConfig();
  const shutdownTimeoutMs = readShutdownTimeoutMs();
  assertSafeBinding(appConfig);
  const appServer = await buildAppServer(appConfig);
  const conversion = await buildConversionServer(conversionConfig);
  const appAddress = await appServer.listen({ host: appConfig.host, port: appConfig.port });
  const conversionAddress = await conversion.listen({ host: conversionConfig.host, port: conversionConfig.port });
  console.log(`App server: ${appAddress}${appConfig.basePath} (store: ${describeStore(appConfig)})`);
  console.log(`Conversion service: ${conversionAddress}${conversionConfig.basePath}`);

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping (requests under way have ${shutdownTimeoutMs} ms to finish)`);
    // Both at once: each stops taking connections and finishes its requests
    // under way; the App server's store closes after its last one.
    const results = await Promise.allSettled([
      closeGracefully(appServer, shutdownTimeoutMs),
      closeGracefully(conversion, shutdownTimeoutMs),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    console.log(`${signal}: stopped`);
    process.exit(0);
  };
  const stopOn = (signal: NodeJS.Signals) => () => {
    stop(signal).catch((error: unknown) => {
      console.error('Stopping failed', error);
      process.exit(1);
    });
  };
  // Kept after the first: a second signal (a supervisor and a wrapper both
  // passing it on) must not end the process before its requests are done.
  process.on('SIGINT', stopOn('SIGINT'));
  process.on('SIGTERM', stopOn('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
