// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest'
import { SEED_TOKENS, revokeToken } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
beforeEach(async () => {
  svc = await startService()
  // Ending a seeded token here gives the table a session the service once knew, beside the
  // invented `stale-token`.
  revokeToken(svc.service.state, SEED_TOKENS.merchant)
})
afterEach(() => svc.close())

// The three refusals share one body, so a client cannot tell a missing token from an unknown or an
// ended one.
it.each([
  ['a live session', SEED_TOKENS.user, { code: 200, msg: 'success', data: { userId: 10001 } }],
  ['no token', undefined, { code: 401, msg: '登录已过期，请重新登录', data: null }],
  ['an unknown token', 'stale-token', { code: 401, msg: '登录已过期，请重新登录', data: null }],
  ['an ended session', SEED_TOKENS.merchant, { code: 401, msg: '登录已过期，请重新登录', data: null }],
])('/session/probe answers %s', async (_l, token, expected) => {
  const res = await svc.post('/api/session/probe', {}, token)
  expect(await res.json()).toEqual(expected)
})
