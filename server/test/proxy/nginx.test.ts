// Two instances of the real server (src/main.ts), each with a data folder of its own as on two
// machines, started at once on one fresh PostgreSQL database, behind Debian's nginx running the
// README's example site: a guest orders, pays in the sandbox and follows the order live over
// server-sent events through nginx while the other instance's desk moves it on; a picture
// uploaded through one instance is served by the other and through the proxy; a staff change on
// one instance reaches the other's guests; the SMS and login limits count each guest's address
// as nginx saw it. PostgreSQL only (two instances need one shared database).
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ADMIN_API_PREFIX, ADMIN_SESSION_COOKIE, API_PREFIX, IMAGE_PREFIX, LIVE_ORDERS_PATH, type LiveBill } from '@ysg/contract';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUESS_LIMITS } from '../../src/account/guess-throttle.ts';
import { SMS_LIMITS } from '../../src/account/sms-service.ts';
import { ADMIN_DEFAULTS, DEMO_DEFAULTS, loadConfig, UPLOADS_FOLDER } from '../../src/config.ts';
import { openPostgres, type OpenDatabase } from '../../src/db/database.ts';
import { IMMUTABLE_CACHE } from '../../src/db/picture-store.ts';
import { nextMobile } from '../account/harness.ts';
import { EventReader } from '../admin/harness.ts';
import { photo } from '../admin/picture-fixtures.ts';
import { DATABASE_URL } from '../helpers.ts';
import { startServer, type Server } from '../reliability/workload.ts';
import { nginxBinary, startNginx, type Nginx } from './nginx.ts';

if (!DATABASE_URL) console.log('nginx in front of two instances: skipped, it needs PostgreSQL (set DATABASE_URL)');

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json<T = { code: number; message: string; content?: unknown }>(): T;
}

/**
 * A request from a loopback address of the caller's choice (127.0.0.2, 127.0.0.3, ...): to nginx
 * each is another guest.
 */
function send(url: string, options: { method?: string; body?: unknown; headers?: Record<string, string>; from?: string } = {}): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...options.headers },
        ...(options.from ? { localAddress: options.from } : {}),
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode!, headers: res.headers, body, json: () => JSON.parse(body.toString('utf8')) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const describePg = DATABASE_URL ? describe : describe.skip;

/** A picture of the data folder from before: the start copies it into the database. */
const OLD_PICTURE = { name: `${'e'.repeat(32)}.jpg`, bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]) };

describePg('nginx in front of two instances on one PostgreSQL database', () => {
  let schema: string;
  let admin: pg.Pool;
  let database: OpenDatabase;
  const dirs: string[] = [];
  const instances: Server[] = [];
  let nginx: Nginx;
  /** The instances' own addresses (the test's back door past the proxy), and the proxy's. */
  let a: string;
  let b: string;
  let proxy: string;

  beforeAll(async () => {
    const binary = nginxBinary();
    if (!binary) throw new Error('nginx is not installed: apt-get install nginx (.ci/run does)');
    schema = `nginx_${randomBytes(6).toString('hex')}`;
    admin = new pg.Pool({ connectionString: DATABASE_URL!, max: 1 });
    await admin.query(`create schema ${schema}`);
    const url = new URL(DATABASE_URL!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    // Both start at once on the empty database: one migrates and seeds, the other waits for it.
    // The first one's data folder holds a picture uploaded while it ran alone on SQLite.
    const started = await Promise.all(
      [0, 1].map((i) => {
        const dir = mkdtempSync(join(tmpdir(), 'ysg-instance-'));
        dirs.push(dir);
        if (i === 0) {
          mkdirSync(join(dir, UPLOADS_FOLDER, 'dishes'), { recursive: true });
          writeFileSync(join(dir, UPLOADS_FOLDER, 'dishes', OLD_PICTURE.name), OLD_PICTURE.bytes);
        }
        return startServer({ DATABASE_URL: url.toString(), DATA_DIR: dir, APP_DIST: join(dir, 'no-dist'), ADMIN_DIST: join(dir, 'no-dist'), TRUSTED_PROXIES: '127.0.0.1' });
      }),
    );
    instances.push(...started);
    a = started[0]!.url;
    b = started[1]!.url;
    nginx = await startNginx(binary, started.map((s) => s.url.replace('http://', '')));
    proxy = nginx.url;
    database = openPostgres(DATABASE_URL!, { searchPath: schema });
  }, 120_000);

  afterAll(async () => {
    await nginx?.stop();
    for (const s of instances) {
      s.child.kill('SIGTERM');
      await s.exited;
    }
    await database?.close();
    if (admin) {
      await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const guest = (base: string, path: string, body: unknown, from?: string) => send(base + API_PREFIX + path, { body, ...(from ? { from } : {}) });
  async function staffOn(base: string) {
    const login = await send(`${base}${ADMIN_API_PREFIX}/staff/login`, { body: { login: ADMIN_DEFAULTS.login, password: ADMIN_DEFAULTS.password } });
    expect(login.json().code, login.json().message).toBe(0);
    const cookie = /^([^;]+)/.exec(String(login.headers['set-cookie']))![1]!;
    expect(cookie.startsWith(`${ADMIN_SESSION_COOKIE}=`)).toBe(true);
    return async <T>(path: string, body: unknown): Promise<T> => {
      const reply = (await send(`${base}${ADMIN_API_PREFIX}${path}`, { body, headers: { cookie } })).json<{ code: number; message: string; content: T }>();
      expect(reply.code, `${path}: ${reply.message}`).toBe(0);
      return reply.content;
    };
  }
  /** A dish on a shop's takeaway menu, and the shop. */
  async function takeawayDish(): Promise<{ shopId: number; dishId: number; categoryId: number }> {
    const row = await database.db
      .selectFrom('menu as m')
      .innerJoin('menu_dish as md', 'md.menu_id', 'm.menu_id')
      .innerJoin('dish as d', 'd.dish_id', 'md.dish_id')
      .innerJoin('shop as s', 's.shop_id', 'm.shop_id')
      .select(['m.shop_id', 'd.dish_id', 'd.category_id'])
      .where('md.takeout', '=', 1)
      .where('s.enabled', '=', 1)
      .orderBy('d.dish_id')
      .executeTakeFirstOrThrow();
    return { shopId: row.shop_id!, dishId: row.dish_id, categoryId: row.category_id };
  }
  const dishList = async (base: string, shopId: number, categoryId: number) => {
    const reply = (
      await guest(base, '/product/dishList', { entId: '101', wechatid: 'nimingperson', entSubId: String(shopId), categoryId: String(categoryId), pageStart: '0', pageEnd: '0', pageSize: '200' })
    ).json<{ code: number; content: { items: { dishId: number; dishPrice: number; picBig: string }[] } }>();
    expect(reply.code).toBe(0);
    return reply.content.items;
  };
  /** Asks until `check` holds: the other instance's read cache lets a change through within a second. */
  async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean): Promise<T> {
    for (let tries = 0; ; tries += 1) {
      const value = await read();
      if (check(value) || tries >= 200) return value;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it('a guest orders, pays in the sandbox and follows the order live through nginx; a desk on one instance moves it on', async () => {
    const { shopId, dishId } = await takeawayDish();
    // A shop without opening periods takes orders at any hour the test runs.
    await database.db.deleteFrom('shop_opening').where('shop_id', '=', shopId).execute();
    const login = (await guest(proxy, '/user/login', { mobile: DEMO_DEFAULTS.mobile, password: DEMO_DEFAULTS.password })).json<{ code: number; content: { wechatid: string } }>();
    expect(login.code).toBe(0);
    const wechatid = login.content.wechatid;

    const streamed = await fetch(proxy + API_PREFIX + LIVE_ORDERS_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entId: 101, wechatid, since: '' }) });
    expect([streamed.status, streamed.headers.get('content-type')]).toEqual([200, 'text/event-stream; charset=utf-8']);
    const live = new EventReader(streamed.body!.getReader());
    const billOf = (e: { data: string }) => JSON.parse(e.data) as LiveBill;
    try {
      const placed = (
        await guest(proxy, '/dishbill/takeOut', {
          entId: '101', subEntId: String(shopId), wechatid, name: '张三', mobile: '13800000000', remark: '', couponId: '0',
          address: '上海市,南京西路,1266号', payPercent: '1', payType: '0', contents: [{ productid: dishId, productnum: '2' }],
        })
      ).json<{ code: number; message: string; content: { billId: number; billAmount: number } }>();
      expect(placed.code, placed.message).toBe(0);
      const { billId, billAmount } = placed.content;
      expect(billOf(await live.until((e) => e.event === 'bill' && billOf(e).billId === billId))).toMatchObject({ payStatus: 0 });

      // The sandbox cashier, as the app's payment kit drives it, then the app's report.
      const billNo = `wm${billId + 10_000_000}`;
      const pay = (path: string, body: unknown) => send(`${proxy}/sandbox/pay/${path}`, { body }).then((r) => r.json());
      expect((await pay('create', { app_id: loadConfig({}).paymentAppId, channel: 'ALI_APP', title: '云杉阁支付', total_fee: Math.round(billAmount * 100), bill_no: billNo, optional: {}, bill_timeout: 360 })).code).toBe(0);
      expect((await pay('confirm', { bill_no: billNo })).code).toBe(0);
      expect((await guest(proxy, '/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid, billId: `wm${billId}` })).json().code).toBe(0);
      await live.until((e) => e.event === 'bill' && billOf(e).billId === billId && billOf(e).payStatus === 1);

      // The desk works on instance B; the stream is served by whichever instance nginx chose.
      const desk = await staffOn(b);
      await desk('/orders/accept', { billId });
      expect(billOf(await live.until((e) => billOf(e).billId === billId && billOf(e).state === 'accepted'))).toMatchObject({ billId, payStatus: 1, state: 'accepted' });
      await desk('/orders/delivering', { billId });
      await live.until((e) => billOf(e).billId === billId && billOf(e).state === 'delivering');
    } finally {
      await live.close();
    }
  });

  it('a picture uploaded through one instance, and one its data folder held before, are served by the other and through nginx', async () => {
    const { shopId, dishId, categoryId } = await takeawayDish();
    const staff = await staffOn(a);
    const saved = await staff<{ pic: string }>('/menu/dish/picture', { dishId, type: 'image/png', data: (await photo(160, 120, { format: 'png' })).toString('base64') });
    const address = IMAGE_PREFIX + saved.pic;

    const fromA = await send(a + address);
    expect([fromA.status, fromA.headers['content-type']]).toEqual([200, 'image/webp']);
    expect(await sharp(fromA.body).metadata()).toMatchObject({ format: 'webp', width: 160, height: 120 });
    const fromB = await send(b + address);
    expect([fromB.status, fromB.body]).toEqual([200, fromA.body]);
    // Through nginx, which sends each request to the next instance in turn.
    for (let i = 0; i < 4; i += 1) {
      const res = await send(proxy + address);
      expect([res.status, res.headers['cache-control'], res.headers.etag, res.body]).toEqual([200, IMMUTABLE_CACHE, fromA.headers.etag, fromA.body]);
      const again = await send(proxy + address, { headers: { 'if-none-match': String(fromA.headers.etag) } });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    }
    // The picture the first instance's data folder held before is served by both, through nginx too.
    for (const base of [a, b, proxy]) {
      const res = await send(`${base}${IMAGE_PREFIX}/dishes/${OLD_PICTURE.name}`);
      expect([res.status, res.headers['content-type'], res.body]).toEqual([200, 'image/jpeg', OLD_PICTURE.bytes]);
    }
    // The other instance's guests see the new one on the dish.
    const dishes = await eventually(() => dishList(b, shopId, categoryId), (items) => items.some((d) => d.dishId === dishId && d.picBig === saved.pic));
    expect(dishes.find((d) => d.dishId === dishId)?.picBig).toBe(saved.pic);
  });

  it('a price changed on one instance reaches the other instance\'s guests and those through nginx', async () => {
    const { shopId, dishId, categoryId } = await takeawayDish();
    const staff = await staffOn(a);
    const catalogue = await staff<{ dishId: number; categoryId: number; name: string; price: number; unit: string; description: string; enabled: boolean; sortOrder: number }[]>('/menu/dishes', { categoryId });
    const dish = catalogue.find((d) => d.dishId === dishId)!;
    const price = dish.price + 100;
    const { dishId: _id, categoryId: _category, name, unit, description, enabled, sortOrder } = dish;
    await staff('/menu/dish/save', { dishId, categoryId, name, price, unit, description, enabled, sortOrder });
    for (const base of [b, proxy, proxy]) {
      const items = await eventually(() => dishList(base, shopId, categoryId), (list) => list.some((d) => d.dishId === dishId && d.dishPrice === price / 100));
      expect(items.find((d) => d.dishId === dishId)?.dishPrice).toBe(price / 100);
    }
  });

  it('a guest\'s own X-Forwarded-Host stops at nginx: the picture addresses in replies name the site the guest asked', async () => {
    const banners = (from: Record<string, string>) =>
      send(`${proxy}${API_PREFIX}/showInfo/showContentList`, { body: { entId: '101', labelId: 101 }, headers: from })
        .then((r) => r.json<{ code: number; content: { contentIcon: string }[] }>());
    const plain = await banners({});
    expect(plain.content[0]!.contentIcon).toMatch(/^http:\/\/127\.0\.0\.1\/dirovaz\//);
    const forged = await banners({ 'x-forwarded-host': 'evil.example' });
    expect(forged.content.map((c) => c.contentIcon)).toEqual(plain.content.map((c) => c.contentIcon));
  });

  it('counts the SMS limit per guest address as nginx saw it, whatever a guest writes in X-Forwarded-For', async () => {
    const code = (from: string, headers: Record<string, string> = {}) => send(`${proxy}${API_PREFIX}/sms/send`, { body: { mobile: nextMobile() }, from, headers }).then((r) => r.json());
    for (let i = 0; i < SMS_LIMITS.perAddressPerHour; i += 1) expect((await code('127.0.0.2')).code).toBe(0);
    expect(await code('127.0.0.2')).toEqual({ code: 1, message: '发送过于频繁，请稍后再试' });
    expect((await code('127.0.0.2', { 'x-forwarded-for': '198.51.100.7' })).code).toBe(1);
    // Another guest behind the same proxy is not held up.
    expect((await code('127.0.0.3')).code).toBe(0);
    const counted = await database.db.selectFrom('sms_send').select('address').distinct().orderBy('address').execute();
    expect(counted.map((r) => r.address)).toEqual(['127.0.0.2', '127.0.0.3']);
  });

  it('counts wrong logins per guest address as nginx saw it: one guesser does not lock out the others', async () => {
    const login = (from: string, mobile: string, password: string) => send(`${proxy}${API_PREFIX}/user/login`, { body: { mobile, password }, from }).then((r) => r.json());
    for (let i = 0; i < GUESS_LIMITS.freePerAddress; i += 1) expect((await login('127.0.0.4', nextMobile(), 'guess123')).code).not.toBe(0);
    expect(await login('127.0.0.4', DEMO_DEFAULTS.mobile, DEMO_DEFAULTS.password)).toMatchObject({ code: 1, message: expect.stringMatching(/^登录尝试过于频繁，请 \d+ 秒后再试$/) });
    expect((await login('127.0.0.5', DEMO_DEFAULTS.mobile, DEMO_DEFAULTS.password)).code).toBe(0);
  });
});
