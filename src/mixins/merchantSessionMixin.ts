// The shop-management pages' hold on the merchant: who the signed-in user is as a local-life
// merchant, the shop dashboard of an active one, and whether the shop may be changed right now.
// Tickets of three kinds (reads, actions, navigations) under the token the data belong to decide
// whether a late answer may still touch the page; a token change clears everything.
import { navigateBack, navigateTo, redirectTo, showToast } from '@/host'
import MerchantState from '@/components/local-life/MerchantState.vue'
import {
  getLocalLifeDashboard,
  type LocalLifeCategory,
  type LocalLifeDashboard,
  type LocalLifeProduct,
  type LocalLifeShop,
} from '@/services/local-life/localLifeApi'
import { getMyLocalLifeOnboarding, type LocalLifeMerchant } from '@/services/local-life/localLifeOnboardingApi'
import { buildLoginUrl } from '@/utils/loginAccess'
import { ROUTES } from '@/routes'
import { answerGuard, sessionHolds, type AnswerTicket } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken } from '@/utils/request'
import { isRecord } from '@/utils/shape'
import { definePageMixin } from '@/mixins/pageMixin'

export const MERCHANT_SESSION_TEXT = {
  onboardingUnreadable: '入驻状态暂时无法读取，请重试',
  dashboardUnreadable: '店铺信息暂时无法读取，请重试',
  disabled: '商家已停用，请联系平台客服处理。',
  reviewing: '入驻申请正在审核，通过后即可管理店铺和商品。',
  revising: '请按审核意见修改入驻资料并重新提交。',
  notApplied: '完成商家入驻并通过审核后，即可开启店铺经营。',
  backFailed: '返回失败，请重试',
  openFailed: '页面暂时无法打开，请重试',
  staleSuffix: '，当前展示上次读取的资料，请重新加载后操作',
} as const

export type MerchantNavigation = 'push' | 'redirect' | 'back'

const nullOrObject = (v: unknown) => v === null || isRecord(v)

/** Usable by the merchant pages: `data` with both keys `merchant` and `application`, each null or an object. */
export function isMerchantOnboarding(data: unknown): data is { merchant: LocalLifeMerchant | null; application: Record<string, unknown> | null } {
  return isRecord(data) && 'merchant' in data && 'application' in data && nullOrObject(data.merchant) && nullOrObject(data.application)
}

/** A shop with a numeric id above 0, product and category lists, and every product with its SKU list. */
export function isMerchantDashboard(data: unknown): data is LocalLifeDashboard {
  if (!isRecord(data) || !isRecord(data.shop)) return false
  const id = data.shop.id
  if (typeof id !== 'number' || !(id > 0)) return false
  if (!Array.isArray(data.products) || !Array.isArray(data.categories)) return false
  return data.products.every((p) => isRecord(p) && Array.isArray(p.skus))
}

export const isActiveMerchant = (merchant: LocalLifeMerchant | null | undefined) => !!merchant && Number(merchant.status) === 1

/** Why the shop cannot be managed, for a user who is not an active merchant. */
export function merchantAccessMessage(merchant: LocalLifeMerchant | null, application: Record<string, unknown> | null): string {
  if (merchant) return MERCHANT_SESSION_TEXT.disabled
  const status = application ? Number(application.status) : NaN
  if (status === 0) return MERCHANT_SESSION_TEXT.reviewing
  if (status === 2) return MERCHANT_SESSION_TEXT.revising
  return MERCHANT_SESSION_TEXT.notApplied
}

/** What a merchant page supplies: its own login return path, what a new session resets and, where it keeps a copy, what a fresh dashboard refills. */
export interface MerchantSessionHost {
  returnPath: string
  resetMerchantDraft(): void
  applyMerchantData?: (dashboard: LocalLifeDashboard) => void
}

export const merchantSessionMixin = definePageMixin<MerchantSessionHost>()({
  components: { MerchantState },
  data() {
    return {
      merchant: null as LocalLifeMerchant | null,
      shop: null as LocalLifeShop | null,
      products: [] as LocalLifeProduct[],
      categories: [] as LocalLifeCategory[],
      loading: true,
      loadError: '',
      merchantLoaded: false,
      accessMessage: '',
      session: '',
      navigationPending: false,
      actionError: '',
      actionNotice: '',
      refreshRequired: false,
      saving: false,
      uploading: false,
      busyProductId: null as number | null,
      // Tickets: "read", "action", "navigation". A page not yet shown counts as visible.
      merchantGuard: answerGuard({}, { visible: true }),
    }
  },
  computed: {
    canManage(): boolean {
      return (
        !this.loading &&
        !this.loadError &&
        !!this.shop &&
        isActiveMerchant(this.merchant) &&
        sessionHolds(this.session)
      )
    },
    merchantDataVisible(): boolean {
      return this.merchantLoaded && !!this.shop && isActiveMerchant(this.merchant) && sessionHolds(this.session)
    },
    merchantActionsLocked(): boolean {
      return !this.canManage || this.refreshRequired || this.navigationPending || this.saving || this.uploading || this.busyProductId !== null
    },
    merchantReturnPath(): string {
      const own = this.returnPath
      return typeof own === 'string' && own ? own : ROUTES.localLifeMerchantStore
    },
    merchantStaleText(): string {
      return this.loadError ? this.loadError + MERCHANT_SESSION_TEXT.staleSuffix : ''
    },
    merchantReloadDisabled(): boolean {
      return this.loading || this.saving || this.uploading || this.busyProductId !== null
    },
  },
  onShow() {
    this.merchantGuard.visible = true
    this.navigationPending = false
    this.merchantGuard.drop('navigation')
    this.syncMerchantSession()
  },
  onHide() {
    this.merchantGuard.visible = false
    this.merchantGuard.drop('read', 'navigation')
    this.loading = false
  },
  onUnload() {
    this.closeMerchantPage()
  },
  beforeUnmount() {
    this.closeMerchantPage()
  },
  methods: {
    closeMerchantPage() {
      this.merchantGuard.close()
    },
    syncMerchantSession() {
      const token = getToken()
      if (token === this.session) return
      this.merchantGuard.drop('read', 'action', 'navigation')
      this.session = token
      this.merchant = null
      this.shop = null
      this.products = []
      this.categories = []
      this.merchantLoaded = false
      this.loading = false
      this.loadError = ''
      this.accessMessage = ''
      this.actionError = ''
      this.actionNotice = ''
      this.refreshRequired = false
      this.navigationPending = false
      this.resetMerchantDraft()
    },
    isMerchantSessionCurrent(): boolean {
      if (this.merchantGuard.closed || !this.merchantGuard.visible) return false
      if (!sessionHolds(this.session)) {
        this.syncMerchantSession()
        void this.loadMerchantData()
        return false
      }
      return this.canManage
    },
    /** Starts a change the merchant asked for: a new action ticket under this session, the strip cleared. */
    beginMerchantAction(): AnswerTicket {
      const ticket = this.merchantGuard.ticket('action', { token: this.session })
      this.actionError = ''
      this.actionNotice = ''
      return ticket
    },
    /** A change the service took: its notice in the strip (and as a toast on a shown page), then the dashboard read back. */
    async merchantActionDone(notice: string): Promise<void> {
      this.actionNotice = notice
      this.refreshRequired = true
      if (this.merchantGuard.visible) void showToast({ title: notice, icon: 'none' }).catch(() => {})
      await this.loadMerchantData()
    },
    async loadMerchantData(): Promise<void> {
      const guard = this.merchantGuard
      if (guard.closed || !guard.visible) return
      this.syncMerchantSession()
      const read = guard.ticket('read')
      this.loading = true
      this.loadError = ''
      this.accessMessage = ''
      if (!read.token) {
        this.loading = false
        this.navigateMerchant(buildLoginUrl(this.merchantReturnPath), 'redirect')
        return
      }
      try {
        const onboarding = await getMyLocalLifeOnboarding()
        if (!read.current()) return
        if (!isMerchantOnboarding(onboarding.data)) throw { msg: MERCHANT_SESSION_TEXT.onboardingUnreadable }
        const { merchant, application } = onboarding.data
        if (!isActiveMerchant(merchant)) {
          this.merchant = merchant
          this.shop = null
          this.products = []
          this.categories = []
          this.merchantLoaded = true
          this.accessMessage = merchantAccessMessage(merchant, application)
          return
        }
        const dashboard = await getLocalLifeDashboard()
        if (!read.current()) return
        if (!isMerchantDashboard(dashboard.data)) throw { msg: MERCHANT_SESSION_TEXT.dashboardUnreadable }
        const data = dashboard.data
        this.merchant = merchant
        this.shop = data.shop
        this.products = data.products
        this.categories = data.categories
        this.merchantLoaded = true
        this.refreshRequired = false
        this.applyMerchantData?.(data)
      } catch (error) {
        if (read.current()) this.loadError = getApiErrorMessage(error)
      } finally {
        if (read.latest()) this.loading = false
      }
    },
    navigateMerchant(url: string, method: MerchantNavigation = 'push') {
      const guard = this.merchantGuard
      if (guard.closed || !guard.visible) return
      if (this.navigationPending || this.saving || this.uploading || this.busyProductId !== null) return
      this.navigationPending = true
      this.actionError = ''
      const opening = guard.ticket('navigation')
      const failed = () => {
        if (!guard.visible || !opening.current()) return
        this.navigationPending = false
        this.actionError = method === 'back' ? MERCHANT_SESSION_TEXT.backFailed : MERCHANT_SESSION_TEXT.openFailed
      }
      try {
        const work = method === 'redirect' ? redirectTo({ url }) : method === 'back' ? navigateBack({ delta: 1 }) : navigateTo({ url })
        work.catch(failed)
      } catch {
        failed()
      }
    },
    goApplication() {
      this.navigateMerchant(ROUTES.localLifeMerchantApply)
    },
    openMerchantPage(route: string) {
      if (!this.isMerchantSessionCurrent() || this.merchantActionsLocked) return
      this.navigateMerchant(route)
    },
  },
})
