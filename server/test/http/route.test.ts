// The route helper pairs a path with its own declaration: at run time (the body check) and at
// compile time (the `@ts-expect-error` lines fail `npm run typecheck` once they compile).
import { API_PREFIX, type LoginReply } from '@ysg/contract';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { done, ok } from '../../src/http/envelope.ts';
import { registerApiRoutes, route } from '../../src/http/route.ts';

describe('route()', () => {
  it("checks the body with its path's schema and no other", () => {
    const login = route('/user/login', async () => done());
    expect(login.check?.({ mobile: '13912345678', password: 'Abc123' }).ok).toBe(true);
    expect(login.check?.({ entId: '101', labelId: 101 })).toEqual({ ok: false, message: '请求参数有误：缺少字段 mobile、password' });
    expect(route('/version/getLatestVersion', async () => done()).check).toBeNull();
  });

  it('does not compile with the body or reply of another endpoint, nor for an undeclared path', () => {
    const wrong = [
      // @ts-expect-error the login body has no labelId
      route('/user/login', async ({ body }) => ok({ mobile: '', wechatid: String(body.labelId) })),
      // @ts-expect-error the login reply is not a list
      route('/user/login', async () => ok([])),
    ];
    expect(wrong.map((r) => r.path)).toEqual(['/user/login', '/user/login']);
    // Compiled, never run: a path without schemas has nothing to route with.
    // @ts-expect-error a path without a declaration has no schemas to route with
    const undeclared = () => route('/member/noSuchPath', async () => done());
    expect(typeof undeclared).toBe('function');
  });

  it("serialises the reply with its path's reply schema, so a field outside the contract never leaves", async () => {
    const app = Fastify();
    const row = { mobile: '13912345678', wechatid: 'token', passwordHash: 'scrypt$...' };
    registerApiRoutes(app, [route('/user/login', async () => ok(row as LoginReply, { message: '登录成功' }))], { publicUrl: null });
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}/user/login`, payload: { mobile: '13912345678', password: 'Abc123' } });
    expect(res.body).toBe('{"code":0,"message":"登录成功","content":{"mobile":"13912345678","wechatid":"token"}}');
    await app.close();
  });
});
