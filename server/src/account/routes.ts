// Login and logout, registration, the SMS code, password reset, recovery and change.
import { API_PREFIX } from '@ysg/contract';
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { AccountService, RECOVERY_SENT } from './account-service.ts';
import { cookieValue, deviceCookie, MEMBER_DEVICE_COOKIE } from './guess-throttle.ts';
import { SmsService, WaitRefusal } from './sms-service.ts';

export function accountRoutes({ db, now, config, sms }: AppContext): ApiRoute[] {
  const accounts = new AccountService(db, new SmsService(db, sms, config.smsCodeSecret), {
    maxSessionsPerMember: config.maxSessionsPerMember,
  });

  return [
    route('/user/login', async ({ body, raw, reply }) => {
      const device = { token: cookieValue(raw.headers.cookie, MEMBER_DEVICE_COOKIE), secret: config.deviceCookieSecret };
      const { device: remembered, ...login } = await accounts.login(body.mobile, body.password, raw.ip, now(), device);
      const secure = raw.protocol === 'https' || (config.publicUrl ?? '').startsWith('https:');
      if (remembered) void reply.header('set-cookie', deviceCookie(MEMBER_DEVICE_COOKIE, remembered, API_PREFIX, secure));
      return ok(login, { message: '登录成功' });
    }),

    route('/sms/send', async ({ body, raw, log }) => {
      try {
        await accounts.sendCode(body.mobile, raw.ip, now(), log);
      } catch (error) {
        // The app's countdown starts from the server's figure.
        if (error instanceof WaitRefusal) return { ...error.envelope(), content: { waitSeconds: error.waitSeconds } };
        throw error;
      }
      return done('验证码已发送，5分钟内有效');
    }),

    route('/user/register', async ({ body, raw }) => {
      await accounts.register(body, raw.ip, now());
      return done('注册成功');
    }),

    route('/user/resetpwd', async ({ body, raw }) => {
      await accounts.resetPassword(body, raw.ip, now());
      return done('密码已重设，请重新登录');
    }),

    route('/member/modifyPassword', async ({ body, raw, log }) => {
      await accounts.recoverPassword(body, raw.ip, now(), log);
      // The same words whether or not the number is registered.
      return done(RECOVERY_SENT);
    }),

    route('/member/changePassword', async ({ body, raw }) => {
      await accounts.changePassword(body, raw.ip, now());
      return done('密码修改成功');
    }),

    // Logging out is the app's act; the server ends the token too, so a copy of it stops working.
    route('/user/logout', async ({ body }) => {
      await accounts.logout(body.wechatid);
      return done('已退出登录');
    }),
  ];
}
