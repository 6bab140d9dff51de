/**
 * The background check against the reference server over real HTTP: one local notification per
 * alert, with the key and words the open app would use for it.
 */
import { ApiClient } from '@/data/datasources/api-client';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { setUpReferenceServer } from '@/data/datasources/testing/integration-setup';
import { DemoUser, signInAs } from '@/data/datasources/testing/reference-server';

import { checkForNewAlert, type LocalAlert } from './background-alerts';

jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const { server } = setUpReferenceServer();

describe('background alert check', () => {
  it('raises one local notification per new alert, none while nothing is new', async () => {
    await signInAs(server, DemoUser.member);
    const posted: LocalAlert[] = [];
    const check = () => checkForNewAlert({ post: async (a) => void posted.push(a) });

    expect(await check()).toBeNull();
    const incident = server.room.declare({ title: 'Banjir di rumah pompa' });
    await check();
    await check();
    expect(posted).toEqual([
      { key: expect.stringMatching(new RegExp(`^i${incident.id}n\\d+$`)), title: 'Insiden dinyatakan: Banjir di rumah pompa', body: expect.stringContaining(incident.code), incidentId: incident.id },
    ]);

    // A new emergency notification (the safety check) is a new alert.
    server.room.safetyCheck();
    await check();
    expect(posted).toHaveLength(2);
    expect(posted[1]).toMatchObject({ title: 'Konfirmasi keselamatan', incidentId: incident.id });
    expect(posted[1].key).not.toBe(posted[0].key);
    server.room.standDown();
  });

  it('follows the app’s detection: an acknowledged incident counts only by its unread notification; no connection raises nothing', async () => {
    await signInAs(server, DemoUser.coordinator);
    const incident = server.room.declare({ title: 'Gempa ringan' });
    const posted: LocalAlert[] = [];
    const cache = new CacheLocalDatasource();
    await cache.ackIncident(incident.id);
    // The unread notification of the declaration is still an alert of its own, as in the app.
    await checkForNewAlert({ cache, post: async (a) => void posted.push(a) });
    expect(posted.map((p) => p.key)).toEqual([expect.stringMatching(/n\d+$/)]);

    ApiClient.host = 'http://127.0.0.1:9';
    expect(await checkForNewAlert({ post: async (a) => void posted.push(a) })).toBeNull();
    expect(posted).toHaveLength(1);
    ApiClient.host = server.baseUrl;
    server.room.standDown();
  });
});
