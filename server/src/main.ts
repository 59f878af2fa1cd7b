// Runs the App server and the media conversion service for a deployment,
// configured by environment variables (see server/README.md).
import { buildAppServer } from './app-server.ts';
import { assertSafeBinding, readAppServerConfig, readConversionConfig } from './config.ts';
import { buildConversionServer } from './conversion/conversion-server.ts';
import { describeStore } from './db/open-store.ts';

async function main(): Promise<void> {
  const appConfig = readAppServerConfig();
  const conversionConfig = readConversionConfig();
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
    console.log(`${signal}: stopping`);
    await Promise.allSettled([appServer.close(), conversion.close()]);
    process.exit(0);
  };
  const stopOn = (signal: NodeJS.Signals) => () => {
    stop(signal).catch((error: unknown) => {
      console.error('Stopping failed', error);
      process.exit(1);
    });
  };
  process.once('SIGINT', stopOn('SIGINT'));
  process.once('SIGTERM', stopOn('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
