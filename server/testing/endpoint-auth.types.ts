// Type test, checked by `vue-tsc` (never run): a handler's `ctx.user` is a learner exactly where the endpoint
// requires a session.
import { endpoint, ok } from '../core/declare.ts'
import { type UserRow } from '../base/refusal.ts'

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const same = <A, B>(check: Is<A, B>): Is<A, B> => check

export const endpoints = [
  endpoint({ family: 'user', module: 'a', handler: ({ user }) => ok(same<typeof user, UserRow>(true) && user.guid) }),
  endpoint({ family: 'pub', module: 'b', auth: 'user', handler: ({ user }) => ok(user.guid) }),
  endpoint({ family: ['user', 'pub'], module: 'c', auth: 'user', handler: ({ user }) => ok(user.guid) }),
  endpoint({ family: 'pub', module: 'd', handler: ({ user }) => ok(same<typeof user, UserRow | undefined>(true) && user?.guid) }),
  endpoint({
    family: ['user', 'pub'],
    module: 'e',
    handler: ({ user }) =>
      // @ts-expect-error the public twin answers without a session
      ok(user.guid),
  }),
  endpoint({
    family: 'api',
    module: 'f',
    auth: 'none',
    handler: ({ user }) =>
      // @ts-expect-error a public endpoint may be reached signed out
      ok(user.name),
  }),
]
