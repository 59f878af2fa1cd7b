// Starts an App server on 127.0.0.1 with an ephemeral port for a test.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildAppServer, type AppServerOptions } from '../app-server.ts';
import { type AppServerConfig, readAppServerConfig } from '../config.ts';

export interface RunningAppServer {
  config: AppServerConfig;
  baseUrl: string;
  settingsGet(token?: string): Promise<Response>;
  manageData(body: unknown, token?: string): Promise<Response>;
  /** Fastify's inject, which can give a request any client address. */
  inject: FastifyInstance['inject'];
  close(): Promise<void>;
}

export async function startTestAppServer(
  overrides: Partial<AppServerConfig> = {},
  options: AppServerOptions = {},
): Promise<RunningAppServer> {
  const config: AppServerConfig = {
    ...readAppServerConfig({}),
    port: 0,
    dbPath: ':memory:',
    logRequests: false,
    ...overrides,
  };
  const app = await buildAppServer(config, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}${config.basePath}`;
  return {
    config,
    baseUrl,
    settingsGet: (token = config.settingsToken) =>
      fetch(`${baseUrl}app_settings_android.php`, { headers: { Authorization: `Bearer ${token}` } }),
    manageData: (body, token = config.dataToken) =>
      fetch(`${baseUrl}manage_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    close: () => app.close(),
  };
}
