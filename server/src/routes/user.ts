// The signed-in user's profile and its change.

import { operations } from '@quellmark/contract';
import { Type } from 'typebox';
import { profileOf, updateProfile } from '../domain/profile.js';
import { signedInUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { operationRoute, type App } from './operation.js';

// The app sends the whole profile back; every field but these two is dropped unread.
const ProfileBody = Type.Object({
  realName: Type.Optional(Type.String({ maxLength: 64 })),
  tradeScope: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** `/user/findUser`, `/user/update`. */
export function userRoutes(app: App): void {
  operationRoute(app, operations.userFindUser, {
    schema: {},
    handler: async (request) => ok(await profileOf(app.db, signedInUser(request).userId)),
  });

  operationRoute(app, operations.userUpdate, {
    schema: { body: ProfileBody },
    handler: async (request) => {
      await updateProfile(app.db, signedInUser(request).userId, request.body, app.time.nowText());
      return ok(null, '修改成功');
    },
  });
}
