// The operations of manage_data.php, chosen by the body's `key`. Bodies have
// passed the schema of their key (body-schema.ts) before they get here. A
// registration or terms acceptance without `ip_address` is stored with the
// connection's address (`request.ip`, which follows the trustProxy setting).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type DownloadStore, type RegistrationStore, RowLimitError } from '../db/store.ts';
import { HttpError } from '../http-error.ts';
import type { PublicHostGuard } from '../net/public-address.ts';
import { expandShortLink } from '../net/unshorten.ts';
import type { ManageDataBody } from './body-schema.ts';
import { type FilesizesOptions, filesizes } from './filesizes.ts';
import { libraryRow, libraryRowsSchema } from './library-row.ts';

export interface OperationContext {
  downloads: DownloadStore;
  registrations: RegistrationStore;
  shortLinkHosts: readonly string[];
  unshortenTimeoutMs: number;
  unshortenMaxHops: number;
  guard: PublicHostGuard;
  filesizes: FilesizesOptions;
  maxRowsPerDevice: number;
  maxRowsReturned: number;
  now: () => Date;
}

const wholeNumber = (value: string | number): number => (typeof value === 'number' ? value : Number(value.trim()));
const flag = (value: boolean | string | number): boolean =>
  value === true || value === 'true' || value === 1 || value === '1';

export async function runOperation(
  body: ManageDataBody,
  context: OperationContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<unknown> {
  switch (body.key) {
    case 'unshorten': {
      const longLink = await expandShortLink(body.short_link, {
        shortLinkHosts: context.shortLinkHosts,
        timeoutMs: context.unshortenTimeoutMs,
        maxHops: context.unshortenMaxHops,
        guard: context.guard,
      });
      return longLink === null ? {} : { longLink };
    }
    case 'filesizes':
      return filesizes(body.variants, context.filesizes, request);
    case 'createDownload': {
      try {
        const record = await context.downloads.create(
          {
            uniqueAppId: body.unique_app_id,
            mediaLink: body.media_link,
            twitterLink: body.twitter_link,
            mediaSize: wholeNumber(body.media_size),
            createdAt: context.now(),
          },
          context.maxRowsPerDevice,
        );
        return libraryRow(record);
      } catch (error) {
        if (error instanceof RowLimitError) {
          throw new HttpError(
            409,
            `this device already has ${error.limit} downloads recorded: delete some to record more`,
          );
        }
        throw error;
      }
    }
    case 'getDownloads': {
      const records = await context.downloads.listForDevice(body.unique_app_id, context.maxRowsReturned);
      // The compiled serialiser is cached by Fastify per schema.
      reply.serializer(reply.compileSerializationSchema(libraryRowsSchema));
      return records.map(libraryRow);
    }
    case 'deleteDownload': {
      const id = wholeNumber(body.id);
      if (!(await context.downloads.deleteForDevice(id, body.unique_app_id))) {
        throw new HttpError(404, 'no such download for this device');
      }
      return { deleted: id };
    }
    case 'registerUser':
      await context.registrations.registerUser({
        uniqueAppId: body.unique_app_id,
        ipAddress: body.ip_address ?? request.ip,
        appVersion: body.app_version,
        downloadDB: flag(body.dmode),
        at: context.now(),
      });
      return { registered: true };
    case 'saveTerms':
      await context.registrations.saveTerms({
        uniqueAppId: body.unique_app_id,
        ipAddress: body.ip_address ?? request.ip,
        version: body.version,
        at: context.now(),
      });
      return { saved: true };
  }
}
