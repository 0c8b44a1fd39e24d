// Chromium from the system (never a downloaded browser), at a phone's size.
import { execFileSync } from 'node:child_process';
import { basename } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expectNoSeriousViolations, withAxe } from './axe';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * In the browser tests (YSG_AXE=1, set by their config) every screenshot is also an accessibility
 * check of what it shows: it fails on a critical or serious violation. The bench leaves it off.
 */
async function checkedShots(context: BrowserContext): Promise<void> {
  await withAxe(context);
  const wrap = (page: Page) => {
    const screenshot = page.screenshot.bind(page);
    page.screenshot = async (options = {}) => {
      await expectNoSeriousViolations(page, options.path ? basename(options.path, '.png') : page.url());
      return screenshot(options);
    };
  };
  context.pages().forEach(wrap);
  context.on('page', wrap);
}

/** A zone far from China's, for the journeys whose dates must be China's whatever the phone is set to. */
export const FAR_FROM_CHINA = 'America/Los_Angeles';

export async function phone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    ...options,
  });
  if (process.env.YSG_AXE === '1') await checkedShots(context);
  return context;
}
