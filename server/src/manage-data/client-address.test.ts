// registerUser and saveTerms store the address the body names, or, without one,
// the connection's as Fastify reads it under the trustProxy setting: on every store.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AppServerConfig } from '../config.ts';
import type { Store } from '../db/store.ts';
import { type RunningAppServer, startTestAppServer } from '../test-support/app-server-harness.ts';
import { type FreshStore, storesUnderTest } from '../test-support/stores.ts';

const fixedNow = new Date('2024-03-05T10:20:30Z');
const phone = '10.0.0.2';
const client = '203.0.113.7';
const spoof = '198.51.100.1';

interface Case {
  name: string;
  /** The body's ip_address; undefined leaves the field out. */
  sent: string | undefined;
  /** The X-Forwarded-For header, if any. */
  forwardedFor?: string;
  stored: string;
}

const settings: { name: string; trustProxy: AppServerConfig['trustProxy']; cases: Case[] }[] = [
  {
    name: 'no proxy trusted',
    trustProxy: false,
    cases: [
      { name: 'no field: the connection', sent: undefined, stored: '127.0.0.1' },
      { name: 'no field, a forwarded address: ignored', sent: undefined, forwardedFor: client, stored: '127.0.0.1' },
      { name: 'a field: what it says', sent: phone, forwardedFor: client, stored: phone },
      { name: 'an empty field: kept as sent', sent: '', stored: '' },
    ],
  },
  {
    name: 'one proxy hop trusted',
    trustProxy: 1,
    cases: [
      { name: 'no field: the client the proxy names', sent: undefined, forwardedFor: client, stored: client },
      {
        name: 'no field, a spoofed address before the proxy: the proxy’s own entry',
        sent: undefined,
        forwardedFor: `${spoof}, ${client}`,
        stored: client,
      },
      { name: 'no field and no forwarded address: the connection', sent: undefined, stored: '127.0.0.1' },
      { name: 'a field: what it says', sent: phone, forwardedFor: client, stored: phone },
    ],
  },
];

for (const kind of storesUnderTest) {
  for (const setting of settings) {
    describe(`registration addresses on ${kind.name}, ${setting.name}`, { skip: kind.skip }, () => {
      let place: FreshStore;
      let server: RunningAppServer;
      before(async () => {
        place = await kind.fresh();
        server = await startTestAppServer({ ...place.config, trustProxy: setting.trustProxy }, { now: () => fixedNow });
      });
      after(async () => {
        await server?.close();
        await place?.remove();
      });

      const post = async (body: Record<string, unknown>, forwardedFor: string | undefined) => {
        const response = await fetch(`${server.baseUrl}manage_data.php`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${server.config.dataToken}`,
            'Content-Type': 'application/json',
            ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
          },
          body: JSON.stringify(body),
        });
        assert.equal(response.status, 200, JSON.stringify(body));
      };

      test('each body stores the address of its case', async () => {
        for (const [index, c] of setting.cases.entries()) {
          const id = `device-address-${index}`;
          const address = c.sent === undefined ? {} : { ip_address: c.sent };
          await post(
            { key: 'registerUser', unique_app_id: id, ...address, app_version: '2.6', dmode: false },
            c.forwardedFor,
          );
          await post({ key: 'saveTerms', unique_app_id: id, ...address, version: '2.0' }, c.forwardedFor);
        }
        const reader: Store = await place.open();
        try {
          for (const [index, c] of setting.cases.entries()) {
            const id = `device-address-${index}`;
            assert.deepEqual(
              await reader.registrations.registrationsOf(id),
              [{ uniqueAppId: id, ipAddress: c.stored, appVersion: '2.6', downloadDB: false, at: fixedNow }],
              c.name,
            );
            assert.deepEqual(
              await reader.registrations.termsAcceptancesOf(id),
              [{ uniqueAppId: id, ipAddress: c.stored, version: '2.0', at: fixedNow }],
              c.name,
            );
          }
        } finally {
          await reader.close();
        }
      });
    });
  }
}
