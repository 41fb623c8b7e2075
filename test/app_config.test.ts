import { existsSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { version } from '../package.json';
import { LINK_SCHEME } from '../src/ui/shell/page_links';

const saved = { NODE_ENV: process.env.NODE_ENV, EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL };

function withEnv(env: { NODE_ENV?: string; EXPO_PUBLIC_API_BASE_URL?: string }): void {
  for (const name of ['NODE_ENV', 'EXPO_PUBLIC_API_BASE_URL'] as const) {
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
}

afterEach(() => withEnv(saved));

describe('app config', () => {
  it.each([
    ['not set', undefined, /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['blank', '   ', /EXPO_PUBLIC_API_BASE_URL is not set/],
    ['plain HTTP, even on loopback', 'http://127.0.0.1:8787', /EXPO_PUBLIC_API_BASE_URL must be an https:\/\/ origin/],
  ])('stops a release build whose backend is %s', (_name, backend, message) => {
    withEnv({ NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: backend });
    expect(() => appConfig()).toThrow(message);
  });

  it('builds a release with an HTTPS backend', () => {
    withEnv({ NODE_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.tovanel.az' });
    expect(appConfig()).toMatchObject({ name: 'Tovanel', version, android: { package: 'az.tovanel.musteri' } });
  });

  it.each(['development', 'test', undefined])('keeps the loopback defaults when NODE_ENV is %s', (mode) => {
    withEnv({ NODE_ENV: mode, EXPO_PUBLIC_API_BASE_URL: undefined });
    expect(() => appConfig()).not.toThrow();
  });

  it('opens the app for the links the pages answer to, and names icon files that are there', () => {
    const config = appConfig();
    expect(config.scheme).toBe(LINK_SCHEME);
    const icons = [config.icon, config.web?.favicon, ...Object.values(config.android?.adaptiveIcon ?? {})];
    expect(icons).toHaveLength(5);
    for (const icon of icons) expect(existsSync(path.join(__dirname, '..', String(icon)))).toBe(true);
  });
});
