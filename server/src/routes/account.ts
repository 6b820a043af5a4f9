// Registration and password recovery.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { register, resetPassword } from '../domain/accounts.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';
import { accountRules } from './register.js';

/**
 * The schema bounds only the type and length of each field; an empty code or password passes it
 * and reaches `register`. `accountType` is accepted when sent, but the handler does not pass it
 * on, so it has no effect on the registration.
 */
const RegistrationBody = Type.Object({
  code: Type.String({ maxLength: 16 }),
  account: Type.Object({
    username: Type.String({ maxLength: 32 }),
    accountType: Type.Optional(Type.Number()),
    password: Type.String({ maxLength: 64 }),
  }),
  user: Type.Object({
    tradeScope: Type.String({ maxLength: 1000 }),
    realName: Type.String({ maxLength: 64 }),
  }),
});

/**
 * `newPassword` may be absent, and the handler then hands `undefined` to `resetPassword`, which
 * therefore has to cope with a missing password.
 */
const ForgetPasswordBody = Type.Object({
  username: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
  newPassword: Type.Optional(Type.String({ maxLength: 64 })),
});

/** `/account/addUser`, `/account/forgetPwd`. */
export function accountRoutes(app: App): void {
  operationRoute(app, operations.accountAddUser, {
    schema: { body: RegistrationBody },
    handler: async (request) => {
      const { code, account, user } = request.body;
      // The account's `username` is what the rules take as the phone. The call is awaited so that
      // a rejection skips the success answer below.
      await register(accountRules(app), {
        phone: account.username,
        code,
        password: account.password,
        realName: user.realName,
        tradeScope: user.tradeScope,
      });
      return ok(null, '注册成功');
    },
  });

  operationRoute(app, operations.accountForgetPwd, {
    schema: { body: ForgetPasswordBody },
    handler: async (request) => {
      const { username, code, newPassword } = request.body;
      // The username, code and password go in by position and the first two are both plain
      // strings, so the compiler would not notice them swapped.
      await resetPassword(accountRules(app), username, code, newPassword);
      return ok(null, '密码修改成功');
    },
  });
}
