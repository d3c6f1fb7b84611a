import { requireUser, type Router } from '../router.ts'
import { defineSlice, SEED_USER_IDS } from '../state.ts'

// Local-life merchant onboarding. The seeded merchant runs an approved, active shop; every other user
// has neither an application nor a merchant identity yet.

interface Onboarding {
  merchant: { id: number; name: string; status: number; status_reason: string } | null
  application: { id: number; status: number; shop_name: string } | null
}

const CATEGORIES = [
  { code: 'grocery', name: '生鲜杂货' },
  { code: 'food', name: '餐饮美食' },
  { code: 'bakery', name: '烘焙甜点' },
  { code: 'service', name: '生活服务' },
]

const onboardings = defineSlice('localLifeOnboarding', () => {
  const byUser = new Map<number, Onboarding>()
  byUser.set(SEED_USER_IDS.merchant, {
    merchant: { id: 501, name: '陈记杂货', status: 1, status_reason: '' },
    application: { id: 7001, status: 1, shop_name: '陈记杂货' },
  })
  return byUser
})

export function register(router: Router): void {
  router.route('/localLifeMerchant/getMyOnboarding', (ctx) => {
    const user = requireUser(ctx)
    const mine = onboardings(ctx.state).get(user.id) ?? { merchant: null, application: null }
    return { merchant: mine.merchant, application: mine.application, categories: CATEGORIES }
  })
}
