import type { MemoryHttpTransport, MemoryReply } from '../platform/memory';
import type { HttpRequest } from '../platform/types';

export type ManageDataHandler = (
  body: Record<string, unknown>,
  request: HttpRequest,
) => MemoryReply | Promise<MemoryReply>;

/** Answers the App server's two endpoints on the memory HTTP transport. */
export function routeAppServer(
  http: MemoryHttpTransport,
  routes: { settings?: MemoryReply; manageData?: ManageDataHandler },
): void {
  if (routes.settings) http.on('GET', /\/app_settings_android\.php$/, routes.settings);
  const { manageData } = routes;
  if (manageData) {
    http.on('POST', /\/manage_data\.php$/, (request) =>
      manageData(JSON.parse(request.body ?? '{}') as Record<string, unknown>, request),
    );
  }
}

/** The `key`s of the manage_data.php requests sent so far, in order. */
export function manageDataKeys(http: MemoryHttpTransport): unknown[] {
  return http.requests
    .filter((request) => request.url.endsWith('manage_data.php'))
    .map((request) => (JSON.parse(request.body ?? '{}') as { key?: unknown }).key);
}
