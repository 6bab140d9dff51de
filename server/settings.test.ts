import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSettings } from './settings';

describe('BCM_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 4 ', 4],
    ['0', availableParallelism()],
    ['auto', availableParallelism()],
    ['AUTO', availableParallelism()],
  ])('reads %j as %i processes', (raw, count) => {
    expect(loadSettings({ BCM_WORKERS: raw, BCM_DB: 'data/x.sqlite' }).workers).toBe(count);
  });

  it.each(['-1', '2.5', 'banyak', '99999'])('refuses %j', (raw) => {
    expect(() => loadSettings({ BCM_WORKERS: raw })).toThrow('BCM_WORKERS must be a number of processes');
  });

  it('refuses several processes over an in-memory database, which each would have on its own', () => {
    expect(() => loadSettings({ BCM_WORKERS: '2', BCM_DB: ':memory:' })).toThrow('needs a database file');
    expect(loadSettings({ BCM_WORKERS: '1', BCM_DB: ':memory:' }).workers).toBe(1);
  });
});

describe('BCM_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads %j as %j', (raw, trust) => {
    expect(loadSettings({ BCM_TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/2', '::1/129'])('refuses %j', (raw) => {
    expect(() => loadSettings({ BCM_TRUST_PROXY: raw })).toThrow('BCM_TRUST_PROXY must be');
  });
});

describe('durations', () => {
  it('defaults to 30 idle days for a token and 30 minutes for a photo link', () => {
    expect(loadSettings({})).toMatchObject({ tokenIdleMs: 30 * 86_400_000, fileLinkMs: 30 * 60_000 });
  });

  it.each([
    ['BCM_TOKEN_IDLE_DAYS', '7', 'tokenIdleMs', 7 * 86_400_000],
    ['BCM_TOKEN_IDLE_DAYS', '0.5', 'tokenIdleMs', 43_200_000],
    ['BCM_FILE_LINK_MINUTES', ' 5 ', 'fileLinkMs', 300_000],
  ])('reads %s=%j', (key, raw, field, ms) => {
    expect(loadSettings({ [key]: raw })).toMatchObject({ [field]: ms });
  });

  it.each([
    ['BCM_TOKEN_IDLE_DAYS', '0'],
    ['BCM_TOKEN_IDLE_DAYS', '-1'],
    ['BCM_TOKEN_IDLE_DAYS', 'sebulan'],
    ['BCM_TOKEN_IDLE_DAYS', '99999'],
    ['BCM_FILE_LINK_MINUTES', '1e3'],
  ])('refuses %s=%j', (key, raw) => {
    expect(() => loadSettings({ [key]: raw })).toThrow(`${key} must be a positive number`);
  });
});

describe('BCM_DEMO', () => {
  it.each([
    [undefined, true],
    ['on', true],
    [' OFF ', false],
  ])('reads %j as %j', (raw, demo) => {
    expect(loadSettings({ BCM_DEMO: raw }).demo).toBe(demo);
  });

  it('refuses another word', () => {
    expect(() => loadSettings({ BCM_DEMO: 'tidak' })).toThrow('BCM_DEMO must be "on" or "off", got "tidak"');
  });
});

describe('BCM_TLS_CERT and BCM_TLS_KEY', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bcm-tls-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  const cert = file('cert.pem', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n');
  const key = file('key.pem', '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n');

  it('reads both files, and leaves plain http without them', () => {
    expect(loadSettings({}).tls).toBeNull();
    expect(loadSettings({ BCM_TLS_CERT: cert, BCM_TLS_KEY: ` ${key} ` }).tls).toEqual({ cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') });
  });

  it.each([
    ['one without the other', { BCM_TLS_CERT: cert }, 'BCM_TLS_CERT and BCM_TLS_KEY must be set together'],
    ['a file that is not there', { BCM_TLS_CERT: join(dir, 'none.pem'), BCM_TLS_KEY: key }, `BCM_TLS_CERT cannot be read: ${join(dir, 'none.pem')} (ENOENT)`],
    ['a key in the place of the certificate', { BCM_TLS_CERT: key, BCM_TLS_KEY: key }, 'BCM_TLS_CERT must be a PEM file'],
    ['a certificate in the place of the key', { BCM_TLS_CERT: cert, BCM_TLS_KEY: cert }, 'BCM_TLS_KEY must be a PEM file'],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
