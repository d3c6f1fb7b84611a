import { requireUser, type Router } from '../router.ts'

// Test-only: a signed-in path that reads nothing else, so the end-to-end tests can drive the
// expired-session road (401 for a missing, unknown or ended token) before any real family needs it.
export function register(router: Router): void {
  router.route('/session/probe', (ctx) => ({ userId: requireUser(ctx).id }))
}
