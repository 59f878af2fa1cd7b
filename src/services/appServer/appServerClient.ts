import type { ZodMiniType } from 'zod/mini';

import type { HttpResponse, HttpTransport } from '../../platform/types';
import { createHttpClient, type HttpReply } from '../http/httpClient';
import {
  FilesizesReplySchema,
  RemoteSettingsSchema,
  UnshortenReplySchema,
  type RemoteSettings,
  type SizedVariant,
  type UnshortenReply,
} from './replies';

export type { RemoteSettings, SizedVariant, UnshortenReply } from './replies';

export interface AppServerConfig {
  /** Ends in "/". */
  baseURL: string;
  settingsToken: string;
  dataToken: string;
}

/** A reply whose body was checked: `data` is undefined when the body does not fit. */
export interface CheckedReply<T> extends HttpResponse {
  data: T | undefined;
}

/** null leaves `ip_address` out of the body: the App server then stores the connection's address. */
export type ClientAddress = string | null;

export interface RegisterUserFields {
  unique_app_id: string;
  ip_address: ClientAddress;
  app_version: string;
  dmode: boolean;
}

export interface SaveTermsFields {
  unique_app_id: string;
  ip_address: ClientAddress;
  version: string;
}

export interface CreateDownloadFields {
  unique_app_id: string;
  media_link: string;
  twitter_link: string;
  /** Bytes, as text. */
  media_size: string;
}

/** Every App server request; each resolves with the reply, whose `data` is the decoded body. */
export interface AppServerClient {
  getAppSettings(): Promise<CheckedReply<RemoteSettings>>;
  unshorten(shortLink: string): Promise<CheckedReply<UnshortenReply>>;
  /** The variants with their sizes; `data` is undefined unless every entry has an address. */
  filesizes(variants: unknown[]): Promise<CheckedReply<SizedVariant[]>>;
  createDownload(fields: CreateDownloadFields): Promise<HttpReply>;
  getDownloads(appId: string): Promise<HttpReply>;
  deleteDownload(id: unknown, appId: string): Promise<HttpReply>;
  registerUser(fields: RegisterUserFields): Promise<HttpReply>;
  saveTerms(fields: SaveTermsFields): Promise<HttpReply>;
  /** Address of the terms document of a version; fetched by the document viewer, never cached. */
  termsDocumentURL(version: string): string;
}

const MANAGE_DATA = 'manage_data.php';
const APP_SETTINGS = 'app_settings_android.php';
export const SAVE_PANEL_TIMEOUT_MS = 5000;
export const REGISTRATION_TIMEOUT_MS = 1000;

function checked<T>(schema: ZodMiniType<T>): (reply: HttpReply) => CheckedReply<T> {
  return (reply) => {
    const body = schema.safeParse(reply.data);
    return { ...reply, data: body.success ? body.data : undefined };
  };
}

const addressField = (address: ClientAddress) => (address === null ? {} : { ip_address: address });

const checkedSettings = checked(RemoteSettingsSchema);
const checkedUnshorten = checked(UnshortenReplySchema);
const checkedFilesizes = checked(FilesizesReplySchema);

export function createAppServerClient(transport: HttpTransport, config: AppServerConfig): AppServerClient {
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  const noCache = { 'Cache-Control': 'no-cache' };
  const { baseURL } = config;

  const settings = createHttpClient(transport, {
    baseURL,
    headers: bearer(config.settingsToken),
    cacheGetReplies: true,
  });
  const saveFlow = createHttpClient(transport, {
    baseURL,
    headers: { ...bearer(config.dataToken), ...noCache },
    timeoutMs: SAVE_PANEL_TIMEOUT_MS,
  });
  const library = createHttpClient(transport, { baseURL, headers: { ...bearer(config.dataToken), ...noCache } });
  const registration = createHttpClient(transport, {
    baseURL,
    headers: bearer(config.dataToken),
    timeoutMs: REGISTRATION_TIMEOUT_MS,
  });

  // Each body lists its fields in the order the server documents them.
  return {
    getAppSettings: () => settings.get(APP_SETTINGS).then(checkedSettings),
    unshorten: (shortLink) =>
      saveFlow.post(MANAGE_DATA, { key: 'unshorten', short_link: shortLink }).then(checkedUnshorten),
    filesizes: (variants) =>
      saveFlow.post(MANAGE_DATA, { key: 'filesizes', variants: JSON.stringify(variants) }).then(checkedFilesizes),
    createDownload: (fields) =>
      library.post(MANAGE_DATA, {
        key: 'createDownload',
        unique_app_id: fields.unique_app_id,
        media_link: fields.media_link,
        twitter_link: fields.twitter_link,
        media_size: fields.media_size,
      }),
    getDownloads: (appId) => library.post(MANAGE_DATA, { key: 'getDownloads', unique_app_id: appId }),
    // The device id lets the server delete only this device's own row.
    deleteDownload: (id, appId) => library.post(MANAGE_DATA, { key: 'deleteDownload', id, unique_app_id: appId }),
    registerUser: (fields) =>
      registration.post(MANAGE_DATA, {
        key: 'registerUser',
        unique_app_id: fields.unique_app_id,
        ...addressField(fields.ip_address),
        app_version: fields.app_version,
        dmode: fields.dmode,
      }),
    saveTerms: (fields) =>
      registration.post(MANAGE_DATA, {
        key: 'saveTerms',
        unique_app_id: fields.unique_app_id,
        ...addressField(fields.ip_address),
        version: fields.version,
      }),
    termsDocumentURL: (version) => `${baseURL}doc/kliporaTerms${version}.pdf`,
  };
}
