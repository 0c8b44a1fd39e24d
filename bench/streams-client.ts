// One client process of the live streams bench: opens the guest and desk streams it is handed
// (each on a socket of its own, at most OPENING at a time), reads them as the app and the back
// office would, and reports to its parent: each stream open, each order new on a desk and each
// order accepted on a guest's stream, with the wall-clock moment it arrived (ms, sub-ms exact).
// It never closes a stream itself: the bench ends it by killing this process.
import { request, type IncomingMessage } from 'node:http';
import { performance } from 'node:perf_hooks';
import { ADMIN_API_PREFIX, ADMIN_ORDER_STREAM, API_PREFIX, LIVE_ORDERS_PATH } from '@ysg/contract';

export interface ClientJob {
  url: string;
  guests: { memberId: number; token: string }[];
  desks: { shopId: number; cookie: string }[];
}

export type ClientReport =
  | { type: 'open' }
  | { type: 'failed'; reason: string }
  | { type: 'desk'; billId: number; at: number }
  | { type: 'guest'; billId: number; at: number };

const OPENING = 200;
const wallNow = () => performance.timeOrigin + performance.now();
const send = (r: ClientReport) => process.send!(r);

function follow(res: IncomingMessage, desk: boolean): void {
  let buffer = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const data = block.split('\n').find((l) => l.startsWith('data: '));
      if (!data) continue;
      const { billId, state } = JSON.parse(data.slice(6)) as { billId?: number; state?: string };
      if (billId === undefined) continue;
      if (desk && state === 'new') send({ type: 'desk', billId, at: wallNow() });
      else if (!desk && state === 'accepted') send({ type: 'guest', billId, at: wallNow() });
    }
  });
}

function open(url: URL, path: string, method: 'GET' | 'POST', headers: Record<string, string>, body: string | null, desk: boolean): Promise<void> {
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers, agent: false }, (res) => {
      if (!(res.headers['content-type'] ?? '').startsWith('text/event-stream')) {
        send({ type: 'failed', reason: `${res.statusCode} ${res.headers['content-type']}` });
        res.resume();
      } else {
        send({ type: 'open' });
        follow(res, desk);
      }
      resolve();
    });
    req.on('error', (error) => {
      send({ type: 'failed', reason: error.message });
      resolve();
    });
    req.end(body ?? undefined);
  });
}

process.once('message', (job: ClientJob) => {
  const url = new URL(job.url);
  const tasks: (() => Promise<void>)[] = [
    ...job.desks.map((d) => () => open(url, `${ADMIN_API_PREFIX}${ADMIN_ORDER_STREAM}?shopId=${d.shopId}`, 'GET', { cookie: d.cookie }, null, true)),
    ...job.guests.map((g) => () => {
      const body = JSON.stringify({ entId: 101, wechatid: g.token, since: '' });
      return open(url, API_PREFIX + LIVE_ORDERS_PATH, 'POST', { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }, body, false);
    }),
  ];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]!();
  };
  void Promise.all(Array.from({ length: OPENING }, worker));
});
