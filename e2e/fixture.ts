// One real server on a fresh data folder and one Chromium for the tests of a file.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './browser';
import { startServer, type RunningServer } from './server';

export interface App {
  server: RunningServer;
  browser: Browser;
}

/** Starts both before the file's tests and stops them after; read the fields inside tests. */
export function useApp(): App {
  const app = {} as App;
  beforeAll(async () => {
    mkdirSync(new URL('./out', import.meta.url), { recursive: true });
    app.server = await startServer();
    app.browser = await launch();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.server?.stop();
  });
  return app;
}

/** Where a test's screenshot goes (not committed). */
export const shot = (name: string) => new URL(`./out/${name}.png`, import.meta.url).pathname;

/** A whole 1×1 PNG, the picture staff upload in the back office's tests. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
