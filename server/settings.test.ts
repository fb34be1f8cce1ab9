/*
 * Pins down how loadSettings turns environment variables into typed settings and how absoluteUrl
 * completes a path. Each case passes a plain object as the environment, so the tests neither
 * depend on process.env nor share state. They cover the defaults, the conversions and the values
 * refused with a SettingsError.
 */
import { describe, expect, test } from 'vitest';
import { absoluteUrl, loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  test('runs the demo with no environment at all', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      chatPort: 2828,
      sandbox: true,
      publicOrigin: '',
      mapUrl: '',
      shenhe: '2',
      appVersion: '1.0.0',
      uploadMaxBytes: 20 * 1024 * 1024,
    });
    // Either slash is accepted, so the check also holds for Windows paths.
    expect(s.dbFile).toMatch(/data[/\\]movara\.sqlite$/);
  });

  test('takes values from the environment', () => {
    // PUBLIC_ORIGIN loses its path, numeric text becomes numbers, and APPLE_SIGN_IN set to on
    // turns shenhe from its default 2 into 1.
    const s = loadSettings({
      PORT: '9000',
      CHAT_PORT: '9001',
      DB_FILE: '/tmp/x.sqlite',
      PUBLIC_ORIGIN: 'https://sport.example/ignored/path',
      APPLE_SIGN_IN: 'on',
      UPLOAD_MAX_BYTES: '1024',
    });
    expect(s).toMatchObject({
      port: 9000,
      chatPort: 9001,
      dbFile: '/tmp/x.sqlite',
      publicOrigin: 'https://sport.example',
      shenhe: '1',
      uploadMaxBytes: 1024,
    });
  });

  test('the pay key is kept beside the database, or for one run with an in-memory database', () => {
    // The path follows the database's directory: /tmp/m/x.sqlite gives /tmp/m/pay.key. An
    // in-memory database has no directory, so the path is empty.
    expect(loadSettings({ DB_FILE: '/tmp/m/x.sqlite' }).payKeyFile).toBe('/tmp/m/pay.key');
    expect(loadSettings({ DB_FILE: ':memory:' }).payKeyFile).toBe('');
    expect(loadSettings({ PAY_KEY_FILE: '/etc/movara/pay.key' }).payKeyFile).toBe('/etc/movara/pay.key');
  });

  test('limits have defaults, and lists of hosts and clients are read from commas', () => {
    expect(loadSettings({})).toMatchObject({
      requestTimeoutMs: 30_000,
      maxConnectionsPerAddress: 64,
      smsPerAddressPerMinute: 5,
      sandboxClients: 'loopback',
      allowedHosts: [],
    });
    // Entries are trimmed, the empty one between two commas is dropped, and host names are
    // lowercased.
    expect(
      loadSettings({ SANDBOX_CLIENTS: ' 192.168.1.20, 10.0.0.2 ', ALLOWED_HOSTS: 'Sport.example,,m.sport.example' }),
    ).toMatchObject({
      sandboxClients: ['192.168.1.20', '10.0.0.2'],
      allowedHosts: ['sport.example', 'm.sport.example'],
    });
    // The keyword is matched in any case and yields a plain string, not a list of one.
    expect(loadSettings({ SANDBOX_CLIENTS: 'ANY' }).sandboxClients).toBe('any');
  });

  test('the business time zone, trusted proxies and the connection cap', () => {
    expect(loadSettings({})).toMatchObject({ timeZone: 'Asia/Shanghai', trustProxy: [] });
    expect(loadSettings({}).maxConnections).toBeGreaterThan(0);
    expect(
      loadSettings({ TIME_ZONE: 'Europe/Berlin', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', MAX_CONNECTIONS: '500' }),
    ).toMatchObject({ timeZone: 'Europe/Berlin', trustProxy: ['127.0.0.1', '10.0.0.0/8'], maxConnections: 500 });
    expect(() => loadSettings({ TIME_ZONE: 'China/Nowhere' })).toThrow(SettingsError);
    // Proxies must be given as addresses or ranges, so a host name is refused, and so is /33,
    // since an IPv4 prefix has at most 32 bits.
    expect(() => loadSettings({ TRUST_PROXY: 'proxy.example' })).toThrow(SettingsError);
    expect(() => loadSettings({ TRUST_PROXY: '10.0.0.0/33' })).toThrow(SettingsError);
    expect(() => loadSettings({ MAX_CONNECTIONS: '0' })).toThrow(SettingsError);
  });

  test('the demo map key exists only while the stand-ins are the peer', () => {
    // With no environment the sandbox is on and a key is filled in; with it off the key stays
    // empty unless MAP_KEY gives one.
    expect(loadSettings({}).mapKey).not.toBe('');
    expect(loadSettings({ SANDBOX: 'off' })).toMatchObject({ sandbox: false, mapKey: '' });
    expect(loadSettings({ SANDBOX: 'off', MAP_KEY: 'k1' }).mapKey).toBe('k1');
  });

  // The cases break different rules: 70000 exceeds the highest port, 65535, 12.5 is not whole, and
  // sport.example has no scheme.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['CHAT_PORT', '12.5'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['PUBLIC_ORIGIN', 'sport.example'],
    ['MAP_URL', 'ftp://maps.example'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['SMS_PER_DAY', '-1'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    // Given a string, toThrow looks for it inside the message; the call above checks the error's
    // class.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('absoluteUrl', () => {
  // Paths with and without a leading slash give the same address, and a full address comes back
  // unchanged.
  test.each([
    ['/h5/bg.png', 'http://localhost:8080/h5/bg.png'],
    ['h5/bg.png', 'http://localhost:8080/h5/bg.png'],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('%s', (input, expected) => {
    expect(absoluteUrl('http://localhost:8080', input)).toBe(expected);
  });
});
