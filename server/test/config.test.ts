/*
 * Checks how a map of environment settings becomes the server's configuration: defaults, tidied
 * addresses, the hold production has over the sandbox, and values that must stop the start. Each
 * test hands `loadConfig` its own literal settings, so the tests share no state and can run in any
 * order.
 */
import { isAbsolute, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

describe('loadConfig', () => {
  it('has defaults for a local run', () => {
    const c = loadConfig({}, '/srv/ysg');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join('/srv/ysg', 'data'),
      databaseUrl: null,
      production: false,
      sandbox: true,
      publicUrl: null,
      appServerBase: '',
      appImageHost: '',
      warnings: [],
    });
    // Only the shape of this path is checked, an absolute one ending in app/dist, so the test
    // holds wherever the project lies.
    expect(isAbsolute(c.appDistDir) && c.appDistDir.endsWith(join('app', 'dist'))).toBe(true);
  });

  it('reads the settings and keeps base addresses without a trailing "/"', () => {
    const c = loadConfig({
      PORT: '9000',
      DATA_DIR: '/var/lib/ysg',
      DATABASE_URL: 'postgresql://ysg@db:5432/ysg',
      SANDBOX: 'off',
      PUBLIC_URL: 'https://img.yunshange.example/',
      APP_SERVER_BASE: 'https://api.yunshange.example/',
      APP_IMAGE_HOST: '192.168.1.20:8080',
    });
    expect(c).toMatchObject({
      port: 9000,
      dataDir: '/var/lib/ysg',
      databaseUrl: 'postgresql://ysg@db:5432/ysg',
      sandbox: false,
      publicUrl: 'https://img.yunshange.example',
      appServerBase: 'https://api.yunshange.example',
      appImageHost: '192.168.1.20:8080',
    });
  });

  it('keeps the sandbox off in production, and says so when it was asked for', () => {
    expect(loadConfig({ NODE_ENV: 'production' })).toMatchObject({ production: true, sandbox: false, warnings: [] });
    // Asking for the sandbox in production is no error: loading succeeds, the setting is
    // overruled, and exactly one warning names it.
    const asked = loadConfig({ NODE_ENV: 'production', SANDBOX: 'on' });
    expect(asked.sandbox).toBe(false);
    expect(asked.warnings).toEqual([expect.stringContaining('SANDBOX')]);
  });

  // The numeric rows cover text as well as values on both sides of the range, such as port 70000,
  // above the highest possible 65535.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['DATABASE_URL', 'mysql://db/ysg'],
    ['SANDBOX', 'maybe'],
    ['PUBLIC_URL', 'img.yunshange.example'],
    ['PUBLIC_URL', 'ftp://img.yunshange.example'],
    ['APP_SERVER_BASE', 'https://api.example/?x=1'],
    ['APP_IMAGE_HOST', 'evil"><script>'],
    ['LOG_LEVEL', 'loud'],
    ['MAX_SESSIONS_PER_MEMBER', '0'],
    ['MAX_SESSIONS_PER_MEMBER', '1001'],
    ['MAX_SESSIONS_PER_MEMBER', 'ten'],
  ])('fails at start on %s=%s, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The pattern is anchored and ends in a space, so the message must begin with the setting's
    // whole name.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} `));
  });
});
