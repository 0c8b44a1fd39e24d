/*
 * Drives call() with a harness that stands in for the runtime and records the requests, the
 * waiting dialog and the device log. The harness page matters as much as the path, because call()
 * looks up the success test and time-out by both. A reply then goes one of three ways: success or
 * refusal with its envelope, or failure with a word and a log line. Reads begun by the start
 * script sit on globalThis, which all tests here share, so they are removed after each test. The
 * last group checks passes() and endpointFor() directly, without a request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, ok, refuse, SERVER, type Reply } from '../../test/harness';
import { STARTED_READS, type StartedRead } from '../boot/reads';
import { endpointFor } from '@ysg/contract/endpoints';
import { call, passes } from './api';

/**
 * The types differ on purpose of the exact-text checks: entId must stay quoted and labelId
 * unquoted, in this order, in the JSON that is posted.
 */
const body = { entId: '101', labelId: 101 };

const started = globalThis as { [STARTED_READS]?: StartedRead[] };
// A read left behind by one test could answer a call of the next one in place of its server.
afterEach(() => {
  delete started[STARTED_READS];
});

describe('a read the page\'s start script made for the screen', () => {
  // call() builds this same address from the server base, the API prefix and the path; a started
  // read is looked up by the full address and not by the path.
  const url = `${SERVER}/ysgapi/rivev/showInfo/showContentList`;

  it('is taken instead of asking the server, with the success test of the endpoint', async () => {
    // The HTTP status is 200 but the body has code 1, so a refusal proves that a started read is
    // judged by the endpoint's test like any other reply.
    started[STARTED_READS] = [{ url, body: JSON.stringify(body), reply: Promise.resolve({ status: 200, text: '{"code":1,"message":"没有数据"}' }) }];
    const h = harness({ page: 'index2' });
    const result = await call(h.runtime, '/showInfo/showContentList', body);
    // The undefined status is the body's own field, which this reply lacks; the HTTP status 200
    // does not end up in the envelope.
    expect(result).toEqual({ kind: 'refusal', envelope: { code: 1, message: '没有数据', content: undefined, status: undefined } });
    expect(h.server.requests).toEqual([]);
    // Once: the next call asks the server.
    h.server.on('/showInfo/showContentList', ok([]));
    await call(h.runtime, '/showInfo/showContentList', body);
    // One request in total, and it belongs to the second call: the started read was used up by the
    // first.
    expect(h.server.requests).toHaveLength(1);
  });

  // A started read whose reply is null falls through to the normal post. One for labelId 50 must
  // not answer a call for labelId 101, or the screen would show the content of another label.
  it.each([
    ['failed', { url, body: JSON.stringify(body), reply: Promise.resolve(null) }],
    ['was for another body', { url, body: '{"entId":"101","labelId":50}', reply: Promise.resolve({ status: 200, text: '{"code":0,"content":[]}' }) }],
  ])('when it %s, the server is asked as usual', async (_case, read) => {
    started[STARTED_READS] = [read];
    const h = harness({ page: 'index2' });
    h.server.on('/showInfo/showContentList', ok([{ contentid: 1 }]));
    const result = await call(h.runtime, '/showInfo/showContentList', body);
    expect(result.kind).toBe('success');
    // Success alone would not tell the two sources apart in the second case, as the started read
    // holds a code 0 too; the recorded body shows that the server was asked, once, for label 101.
    expect(h.server.requests.map((r) => r.body)).toEqual(['{"entId":"101","labelId":101}']);
  });
});

describe('the request helper', () => {
  it('posts the exact JSON text to the path under the API root with the time-out of the index', async () => {
    const h = harness({ page: 'index2' });
    h.server.on('/showInfo/showContentList', ok([]));
    const result = await call(h.runtime, '/showInfo/showContentList', body);
    expect(result.kind).toBe('success');
    // The whole list is compared, so a second request would fail the test as well.
    expect(h.server.requests).toEqual([{ path: '/showInfo/showContentList', body: '{"entId":"101","labelId":101}', json: body, timeoutMs: 10000 }]);
  });

  it('posts an empty body when the endpoint takes none', async () => {
    const h = harness({ page: 'index2' });
    h.server.on('/version/getLatestVersion', ok({ versionIn: 8, downloadUrl: '' }));
    await call(h.runtime, '/version/getLatestVersion', null);
    // A null body is passed on as null; run through JSON.stringify it would become the text
    // "null".
    expect(h.server.requests[0]!.body).toBeNull();
  });

  // The line between refusal and failure is whether the body could be read as JSON:
  // '{"message":"x"}' has no code equal to 0 and is refused, while the HTML page cannot be parsed
  // and fails.
  it.each<[string, Reply, 'success' | 'refusal' | 'failure']>([
    ['code 0', ok([]), 'success'],
    ['code 1', refuse('没有数据'), 'refusal'],
    ['not JSON', { raw: '<html>502</html>' }, 'failure'],
    ['JSON without a code', { raw: '{"message":"x"}' }, 'refusal'],
    ['a time-out', { fail: 'timeout', text: '请求超时（10000 ms）' }, 'failure'],
    ['no connection', { fail: 'offline' }, 'failure'],
    ['an HTTP error status', { fail: 'status', text: 'HTTP 500' }, 'failure'],
  ])('%s is a %s, and the waiting dialog is closed', async (_name, reply, kind) => {
    const h = harness({ page: 'index2' });
    h.server.on('/showInfo/showContentList', reply);
    const result = await call(h.runtime, '/showInfo/showContentList', body, { waiting: true });
    expect(result.kind).toBe(kind);
    // Shown once and closed again holds for every row, because call() hides the dialog in its
    // finally block whichever way it returns.
    expect(h.dialogs.waitingShown).toBe(1);
    expect(h.dialogs.waitingOpen).toBe(false);
    // Failures leave one line in the device log.
    if (result.kind === 'failure') expect(h.device.lines).toHaveLength(1);
  });

  it('keeps the refusal envelope so the screen can show its message', async () => {
    const h = harness({ page: 'index2' });
    h.server.on('/showInfo/showContentList', refuse('企业不存在', 3));
    const result = await call(h.runtime, '/showInfo/showContentList', body);
    expect(result).toEqual({ kind: 'refusal', envelope: { code: 3, message: '企业不存在', content: undefined, status: undefined } });
  });

  it('names a transport failure with a short word and keeps its text', async () => {
    const h = harness({ page: 'index2' });
    h.server.on('/showInfo/showContentList', { fail: 'timeout', text: '请求超时（10000 ms）' });
    const result = await call(h.runtime, '/showInfo/showContentList', body);
    // The word comes from failureWords by the kind of failure, while the text is the transport's
    // own, passed through unchanged.
    expect(result).toEqual({ kind: 'failure', failure: 'timeout', word: '请求超时', text: '请求超时（10000 ms）' });
    expect(h.device.lines[0]).toContain('timeout');
  });
});

describe('reading the reply', () => {
  // `/member/info` is not among the app's typed paths yet; its success test is `content` present.
  const memberInfo = '/member/info' as '/showInfo/showContentList';

  // Each row gives the path, the calling page, the raw reply, the expected kind and the envelope
  // fields. Path and page together choose the success test, so similar replies end differently: a
  // message without a code passes for '/sms/send' from register2, whose test is "none", and is
  // refused where code 0 is required.
  it.each<[string, string, string, string, 'success' | 'refusal', Record<string, unknown>]>([
    ['content without a code passes "content present"', memberInfo, 'vcard', '{"content":{"name":"张三"}}', 'success', { code: undefined, message: '', content: { name: '张三' } }],
    ['a reply without content fails "content present"', memberInfo, 'vcard', '{"code":0,"message":"无会员"}', 'refusal', { code: 0, message: '无会员', content: undefined }],
    ['a message without a code passes "none"', '/sms/send', 'register2', '{"message":"验证码已发送"}', 'success', { code: undefined, message: '验证码已发送' }],
    ['a message without a code fails `code` == 0', '/showInfo/showContentList', 'index2', '{"message":"系统繁忙"}', 'refusal', { code: undefined, message: '系统繁忙' }],
    ['a code given as text is no code', '/showInfo/showContentList', 'index2', '{"code":"0","message":"成功"}', 'refusal', { code: undefined, message: '成功' }],
    ['an empty object fails `code` == 0', '/showInfo/showContentList', 'index2', '{}', 'refusal', { code: undefined, message: '' }],
    ['a JSON array is an envelope without fields', '/showInfo/showContentList', 'index2', '[0]', 'refusal', { code: undefined, message: '', content: undefined }],
    ['JSON null is an envelope without fields', '/sms/send', 'register2', 'null', 'success', { code: undefined, message: '' }],
  ])('%s', async (_name, path, page, raw, kind, envelope) => {
    const h = harness({ page });
    h.server.on(path, { raw });
    const result = await call(h.runtime, path as '/showInfo/showContentList', body, { waiting: true });
    expect(result.kind).toBe(kind);
    // The kind was checked just above; the condition is there for the type checker, since a
    // failure has no envelope.
    if (result.kind !== 'failure') expect(result.envelope).toMatchObject(envelope);
    // A reply that parses as JSON is not logged, however odd its shape.
    expect(h.device.lines).toEqual([]);
    expect(h.dialogs.waitingOpen).toBe(false);
  });

  // JSON.parse throws on each of these, the empty text included, so no success test is reached.
  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
    ['a cut-off reply', '{"code":0,"content":['],
  ])('%s is a parse failure', async (_name, raw) => {
    const h = harness({ page: 'index2' });
    h.server.on('/showInfo/showContentList', { raw });
    const result = await call(h.runtime, '/showInfo/showContentList', body);
    expect(result).toMatchObject({ kind: 'failure', failure: 'parse', word: '数据格式错误' });
    expect(h.device.lines).toHaveLength(1);
  });
});

describe('success tests', () => {
  // A missing field is not taken as 0: under 'code+status', code 0 without a status fails. The
  // 'content' test ignores the code, so code 5 with content passes, and 'code1fails' refuses code
  // 1 alone, so 2 passes.
  it.each([
    ['code', { code: 0 }, true],
    ['code', { code: 1 }, false],
    ['code+status', { code: 0, status: 0 }, true],
    ['code+status', { code: 0, status: 1 }, false],
    ['code+status', { code: 0 }, false],
    ['content', { code: 5, content: { name: '张三' } }, true],
    ['content', { code: 0 }, false],
    ['none', { code: 9 }, true],
    ['code1fails', { code: 1 }, false],
    ['code1fails', { code: 2 }, true],
  ] as const)('%s on %j passes: %s', (test, envelope, expected) => {
    // The message is filled in because the envelope type requires it; no success test looks at it.
    expect(passes(test, { message: '', ...envelope })).toBe(expected);
  });

  // The same path can differ by screen in its test, as '/member/info' does between vcard and
  // bookseat, or in its time-out, as '/coupon/groupCouponInfo' does with 10001 and 10000 ms. A
  // lookup by path alone would therefore be wrong for one of the screens.
  it.each([
    ['/member/info', 'vcard', 'content', 10000],
    ['/member/info', 'bookseat', 'code', 10000],
    ['/coupon/getUserInfo', 'vcard', 'code1fails', 110070],
    ['/coupon/getUserInfo', 'giftExchange', 'none', 110070],
    ['/coupon/groupCouponInfo', 'groupCoupon_info', 'code+status', 10001],
    ['/coupon/groupCouponInfo', 'groupCounpon_buy', 'code+status', 10000],
    ['/dishbill/orderGroupbuy', 'groupCounpon_buy', 'code+status', 10001],
  ] as const)('%s called from %s tests %s with a time-out of %i ms', (path, screen, success, timeoutMs) => {
    expect(endpointFor(path, screen)).toEqual({ success, timeoutMs });
  });
});
