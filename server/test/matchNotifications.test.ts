import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountsServer, type AccountsServer, type TestUser } from './helpers/accounts.js';
import { createDeckUser } from './matchFixtures.js';

let accounts: AccountsServer;
let ece: TestUser;
let ali: TestUser;

beforeAll(async () => {
  accounts = await startAccountsServer();
  ece = await createDeckUser(accounts, { gender: 'female', name: 'Ece' });
  ali = await createDeckUser(accounts, { gender: 'male', name: 'Ali' });
});

afterAll(async () => {
  await accounts.close();
});

function register(user: TestUser, body: Record<string, unknown>) {
  return accounts.server.request('/user/notification', { method: 'POST', headers: user.headers, body: { id: user.userId, ...body } });
}

function devicesOf(user: TestUser) {
  return accounts.server.stores.notificationDevices.devicesOf(user.userId);
}

describe('POST /user/notification', () => {
  it.each([
    ['a text', 'granted', '"granted"'],
    ['a record', { alert: true, badge: false, authorizationStatus: 1 }, '{"alert":true,"badge":false,"authorizationStatus":1}'],
    ['a number', 1, '1'],
    ['nothing', undefined, 'null'],
  ])('stores the permission as the app gave it: %s', async (_case, permission, json) => {
    const token = `device-${json.length}-${Math.random()}`;
    expect((await register(ece, { token, permission })).body).toEqual({ success: true });
    expect((await devicesOf(ece)).find((device) => device.token === token)?.permissionJson).toBe(json);
  });

  it('keeps one entry per device: registering again updates it, and another user signing in on it takes it over', async () => {
    await register(ece, { token: 'shared-tablet', permission: 'default' });
    await register(ece, { token: 'shared-tablet', permission: 'granted' });
    expect((await devicesOf(ece)).filter((device) => device.token === 'shared-tablet')).toMatchObject([{ permissionJson: '"granted"' }]);

    await register(ali, { token: 'shared-tablet', permission: 'denied' });
    expect((await devicesOf(ece)).map((device) => device.token)).not.toContain('shared-tablet');
    expect(await devicesOf(ali)).toMatchObject([{ token: 'shared-tablet', permissionJson: '"denied"' }]);
  });

  it.each([
    ['no token', { permission: 'granted' }, 400],
    ['an empty token', { token: '', permission: 'granted' }, 400],
    ['a token that is not text', { token: 42, permission: 'granted' }, 400],
    ['a huge permission', { token: 'big', permission: 'x'.repeat(5000) }, 400],
    ["another user's id", { id: 'someone-else', token: 'stolen', permission: 'granted' }, 403],
  ])('refuses %s with error', async (_case, body, status) => {
    const before = (await devicesOf(ece)).length;
    const answer = await register(ece, body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    expect(await devicesOf(ece)).toHaveLength(before);
  });
});
