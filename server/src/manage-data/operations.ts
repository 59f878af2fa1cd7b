// The operations of manage_data.php, chosen by the body's `key`.
import type { DownloadStore, RegistrationStore } from '../db/store.ts';
import { HttpError, badRequest } from '../http-error.ts';
import { expandShortLink } from '../net/unshorten.ts';
import { type Body, flagField, httpUrlField, textField, wholeNumberField } from './fields.ts';
import { type FilesizesOptions, filesizes } from './filesizes.ts';
import { libraryRow } from './library-row.ts';

export interface OperationContext {
  downloads: DownloadStore;
  registrations: RegistrationStore;
  shortLinkHosts: readonly string[];
  unshortenTimeoutMs: number;
  unshortenMaxHops: number;
  filesizes: FilesizesOptions;
  now: () => Date;
}

type Operation = (body: Body, context: OperationContext) => Promise<unknown>;

// Limits on stored texts keep one device from filling the store with junk.
const maxIdLength = 128;
const maxLinkLength = 2048;
const maxShortTextLength = 64;

const deviceId = (body: Body): string => textField(body, 'unique_app_id', maxIdLength);

const operations: Readonly<Record<string, Operation>> = {
  async unshorten(body, context) {
    const text = textField(body, 'short_link', maxLinkLength, { allowEmpty: true });
    const longLink = await expandShortLink(text, {
      shortLinkHosts: context.shortLinkHosts,
      timeoutMs: context.unshortenTimeoutMs,
      maxHops: context.unshortenMaxHops,
    });
    return longLink === null ? {} : { longLink };
  },

  filesizes: (body, context) => filesizes(body, context.filesizes),

  async createDownload(body, context) {
    const record = await context.downloads.create({
      uniqueAppId: deviceId(body),
      mediaLink: httpUrlField(body, 'media_link', maxLinkLength),
      twitterLink: textField(body, 'twitter_link', maxLinkLength),
      mediaSize: wholeNumberField(body, 'media_size'),
      createdAt: context.now(),
    });
    return libraryRow(record);
  },

  async getDownloads(body, context) {
    return (await context.downloads.listForDevice(deviceId(body))).map(libraryRow);
  },

  async deleteDownload(body, context) {
    const id = wholeNumberField(body, 'id');
    if (!(await context.downloads.deleteForDevice(id, deviceId(body)))) {
      throw new HttpError(404, 'no such download for this device');
    }
    return { deleted: id };
  },

  async registerUser(body, context) {
    await context.registrations.registerUser({
      uniqueAppId: deviceId(body),
      ipAddress: textField(body, 'ip_address', maxShortTextLength, { allowEmpty: true }),
      appVersion: textField(body, 'app_version', maxShortTextLength),
      downloadDB: flagField(body, 'dmode'),
      at: context.now(),
    });
    return { registered: true };
  },

  async saveTerms(body, context) {
    await context.registrations.saveTerms({
      uniqueAppId: deviceId(body),
      ipAddress: textField(body, 'ip_address', maxShortTextLength, { allowEmpty: true }),
      version: textField(body, 'version', maxShortTextLength),
      at: context.now(),
    });
    return { saved: true };
  },
};

export function runOperation(body: Body, context: OperationContext): Promise<unknown> {
  const key = body.key;
  if (typeof key !== 'string') throw badRequest('key must be a text');
  const operation = Object.hasOwn(operations, key) ? operations[key] : undefined;
  if (operation === undefined) throw badRequest(`unknown key "${key.slice(0, 40)}"`);
  return operation(body, context);
}
