// Sign-in by password and by text-message code, and the code request.

import { operations, PHONE_RULE } from '@quellmark/contract';
import { Type } from 'typebox';
import type { AccountRules } from '../domain/accounts.js';
import { signInWithCode, signInWithPassword } from '../domain/accounts.js';
import { createCode, withdrawCode } from '../domain/codes.js';
import { returnAttempt, takeAttempt, type Limit } from '../domain/rateLimits.js';
import { refuse } from '../domain/refusal.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';

// Only the phone is required by the schema; the rules say in words what else is missing.
const LoginBody = Type.Object({
  username: Type.String({ maxLength: 32 }),
  password: Type.Optional(Type.String({ maxLength: 64 })),
  code: Type.Optional(Type.String({ maxLength: 16 })),
  prefix: Type.Optional(Type.String({ maxLength: 16 })),
});

const SendCodeQuery = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.Optional(Type.String({ maxLength: 16 })),
});

/**
 * Counted per client address whatever phones are asked for; the limit per phone is separate.
 */
const SENDS_PER_ADDRESS_PER_HOUR = 20;

/** The account rules with the server's database, clock and settings. */
export function accountRules(app: App): AccountRules {
  // Put together on each call from the app's fields, so both sign-in handlers work with the same
  // database, clock and secret.
  return { db: app.db, time: app.time, secret: app.secret, tokenTtlHours: app.settings.tokenTtlHours };
}

/** `/register/login`, `/register/codeLogin`, `/register/sendCode`. */
export function registerRoutes(app: App): void {
  operationRoute(app, operations.registerLogin, {
    schema: { body: LoginBody },
    handler: async (request) => {
      // A missing password becomes the empty text, so the sign-in rules answer for it in words
      // instead of the schema.
      const { username, password = '' } = request.body;
      // The name is trimmed but the password is not, since spaces can be part of a password.
      return ok(await signInWithPassword(accountRules(app), username.trim(), password, request.ip), '登录成功');
    },
  });

  operationRoute(app, operations.registerCodeLogin, {
    schema: { body: LoginBody },
    handler: async (request) => {
      const { username, code = '' } = request.body;
      // The code is trimmed as well, so a space picked up while copying it does not matter.
      return ok(await signInWithCode(accountRules(app), username.trim(), code.trim(), request.ip), '登录成功');
    },
  });

  operationRoute(app, operations.registerSendCode, {
    schema: { querystring: SendCodeQuery },
    handler: async (request) => {
      const phone = request.query.phone.trim();
      // Checked before an attempt is taken, so a mistyped number does not use up the address's
      // allowance.
      if (!PHONE_RULE.test(phone)) refuse(400, '请输入正确手机号');
      // Besides the limit per phone, one address may not make the service text everybody.
      const perAddress: Limit[] = [{ key: `send-code:address:${request.ip}`, max: SENDS_PER_ADDRESS_PER_HOUR, windowMs: 60 * 60 * 1000 }];
      // Takes the attempt before any code is made; with 20 attempts used up in the window, the
      // next request stops here.
      if (!(await takeAttempt(app.db, perAddress, app.time))) refuse(429, '验证码发送过于频繁，请稍后再试');
      const code = await createCode(app.db, phone, app.secret, app.time);
      if (code === null) {
        // No message goes out in this case, so the address gets its attempt back. This has to
        // precede `refuse`, which throws.
        await returnAttempt(app.db, perAddress, app.time);
        refuse(429, '验证码发送过于频繁，请稍后再试');
      }
      try {
        await app.codeSender.send(phone, code);
      } catch (error) {
        // Withdraws the code that never reached the phone, again before `refuse` ends the handler.
        // The address's attempt stays spent here, unlike above.
        await withdrawCode(app.db, phone);
        // The cause goes to the log only; the client sees just the general 502 text.
        request.log.error({ err: error }, 'text-message code could not be sent');
        refuse(502, '验证码发送失败，请稍后再试');
      }
      // Answers null as data: the code itself is left to the text message.
      return ok(null, '验证码已发出');
    },
  });
}
