// The floors of the load benchmark, bare Fastify routes (no hooks, plugins,
// schemas or logging) serialised by Fastify's default JSON:
// - /<operation>: the same store query with the same reply as the App server,
//   through the same store code and row mapping;
// - /plain/getDownloads: the same store query, its rows returned as they come
//   (no row mapping), the plainest this stack answers the question.
// Opens the store the environment names, like `npm start`, and prints
// "Floor: <base URL>" when it listens.
import Fastify from 'fastify';
import { readAppServerConfig } from '../src/config.ts';
import { openStore } from '../src/db/open-store.ts';
import { libraryRow } from '../src/manage-data/library-row.ts';

interface Body {
  unique_app_id: string;
  ip_address: string;
  app_version: string;
  dmode: boolean;
}

async function main(): Promise<void> {
  const config = readAppServerConfig();
  const store = await openStore(config);
  const app = Fastify();
  app.post<{ Body: Body }>('/getDownloads', async (request) =>
    (await store.downloads.listForDevice(request.body.unique_app_id, config.maxRowsReturned)).map(libraryRow),
  );
  app.post<{ Body: Body }>('/plain/getDownloads', async (request) =>
    store.downloads.listForDevice(request.body.unique_app_id, config.maxRowsReturned),
  );
  app.post<{ Body: Body }>('/registerUser', async (request) => {
    const { unique_app_id, ip_address, app_version, dmode } = request.body;
    await store.registrations.registerUser({
      uniqueAppId: unique_app_id,
      ipAddress: ip_address,
      appVersion: app_version,
      downloadDB: dmode,
      at: new Date(),
    });
    return { registered: true };
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`Floor: ${address}/`);
  const stop = (): void => {
    app
      .close()
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('The floor did not stop cleanly', error);
          process.exit(1);
        },
      );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
