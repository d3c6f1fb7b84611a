// Pages that only the end-to-end tests open. The test build (`vite build --mode e2e`) starts the app
// through main.ts beside this file, which adds them; the shipped app has none of them.
import { defineComponent, h, reactive } from 'vue'
import { addInterceptor, getPageConfig, navigateTo, removeInterceptor } from '@/host'
import { getStorageSync } from '@/host'
import type { PageConfig } from '@/host'

declare global {
  interface Window {
    __hostLog?: string[]
  }
}

const record = (line: string) => (window.__hostLog ??= []).push(line)

function harnessPage(name: string, next?: string) {
  return defineComponent({
    name: `Harness_${name}`,
    data: () => ({ result: '' }),
    onLoad(q: Record<string, string>) {
      record(`${name}:onLoad${q.n ? ` n=${q.n}` : ''}`)
    },
    onShow() {
      record(`${name}:onShow`)
    },
    onHide() {
      record(`${name}:onHide`)
    },
    onUnload() {
      record(`${name}:onUnload`)
    },
    render() {
      const open = (url: string) =>
        navigateTo({
          url,
          success: () => (this.result = ''),
          fail: (e) => (this.result = e.errMsg),
        }).catch(() => {})
      return h('main', { style: 'padding: 24px; display: grid; gap: 12px' }, [
        h('p', { 'data-testid': 'name' }, `页面 ${name}`),
        next && h('button', { type: 'button', onClick: () => open(`${next}?n=2`) }, '打开下一页'),
        h('button', { type: 'button', onClick: () => open('/harness/unbuilt') }, '打开未开放页面'),
        this.result && h('p', { role: 'alert' }, this.result),
      ])
    },
  })
}

// The chat push socket as the app's launch handler starts it, with the latest announcements shown.
// The app binds its socket before any page shows, so the bus is heard from start-up on. The
// modules are loaded lazily so the host itself never depends on the app's.
interface SocketPopup {
  buyerId: unknown
  salerId: unknown
  taskId: unknown
  content: unknown
}
const socketSeen = reactive({ boundToken: '', popups: 0, recent: [] as SocketPopup[] })
const socketModules = Promise.all([import('@/services/chat/chatSocket'), import('@/utils/eventBus')]).then(
  ([socket, { eventBus }]) => {
    eventBus.on('wsReady', (token: unknown) => (socketSeen.boundToken = String(token)))
    eventBus.on('msgPopup', (buyerId?: unknown, salerId?: unknown, taskId?: unknown, content?: unknown) => {
      socketSeen.popups += 1
      socketSeen.recent = [{ buyerId, salerId, taskId, content }, ...socketSeen.recent].slice(0, 5)
    })
    return socket
  },
)

async function socketHarnessPage() {
  const { connectWS } = await socketModules
  return defineComponent({
    name: 'Harness_socket',
    onLoad() {
      connectWS({ onMessage: (text) => record(`socket:${String(text)}`) })
    },
    computed: {
      status(): string {
        const token = getStorageSync('token')
        if (!token) return '未登录'
        return socketSeen.boundToken === token ? '已连接' : '连接中'
      },
      popups: () => socketSeen.popups,
      recent: () => socketSeen.recent,
    },
    render() {
      const row = (label: string, value: unknown) =>
        h('div', { style: 'display: flex; justify-content: space-between; padding: 10px 0; border-top: 1px solid #f0f0f0' }, [
          h('span', { style: 'color: #888' }, label),
          h('span', { style: 'color: #222' }, value === undefined || value === null ? '—' : String(value)),
        ])
      const card = 'background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 4px rgba(0,0,0,.06)'
      return h('main', { style: 'padding: 16px; display: grid; gap: 12px; align-content: start; background: #f6f7f9; min-height: 100%; font-size: 15px' }, [
        h('section', { style: card }, [
          h('div', { style: 'display: flex; justify-content: space-between; align-items: center' }, [
            h('strong', '消息推送'),
            h('span', { 'data-testid': 'socket-status', style: `color: ${this.status === '已连接' ? '#1a9d5b' : '#999'}` }, this.status),
          ]),
        ]),
        h('strong', { style: 'padding: 4px 4px 0; color: #555' }, this.popups ? `新消息（${this.popups}）` : '暂无新消息'),
        ...this.recent.map((p) =>
          h('section', { style: card, 'data-testid': 'msg-popup' }, [
            h('p', { 'data-testid': 'msg-content', style: 'margin: 0 0 8px; color: #222' }, String(p.content ?? '')),
            row('任务', p.taskId),
            row('买家', p.buyerId),
            row('卖家', p.salerId),
          ]),
        ),
      ])
    },
  })
}

// The login-access road: a push to a protected page, and a signed-in call, from a page whose
// login-access dialog the app's layer draws. Every push that passes the guard, and every failed push, is
// logged, so a test sees which login address was asked for. Loaded lazily, like the socket page.
async function loginAccessHarnessPage() {
  const { request, getToken, getApiErrorMessage } = await import('@/utils/request')
  const pushLog = {
    invoke: (args: { url: string }) => void record(`navigateTo ${args.url}`),
    fail: (e: { errMsg: string }) => record(`navigateTo:fail ${e.errMsg}`),
  }
  return defineComponent({
    name: 'Harness_loginAccess',
    data: () => ({ result: '' }),
    onLoad() {
      removeInterceptor('navigateTo', pushLog)
      addInterceptor('navigateTo', pushLog)
      record('login-access:onLoad')
    },
    methods: {
      openCheckout() {
        navigateTo({ url: '/pages/local-life/checkout?shopId=3' }).catch(() => {})
      },
      probe() {
        this.result = '查询中'
        request<{ userId: number }>({ url: '/session/probe', method: 'POST', isToken: true }).then(
          (res) => (this.result = `已登录用户 ${res.data.userId}`),
          (err: { staleAuth?: boolean }) => (this.result = err?.staleAuth ? '' : getApiErrorMessage(err)),
        )
      },
    },
    render() {
      const card = 'background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 1px 4px rgba(0,0,0,.06)'
      const button =
        'height: 44px; border: 0; border-radius: 22px; background: #fff1e9; color: #e85f12; font-size: 15px; font-weight: 600'
      const signedIn = !!getToken()
      return h('main', { style: 'padding: 16px; display: grid; align-content: start; gap: 12px; background: #f6f7f9; min-height: 100%; font-size: 15px' }, [
        h('section', { style: card }, [
          h('div', { style: 'display: flex; justify-content: space-between; align-items: center' }, [
            h('strong', '登录状态'),
            h('span', { 'data-testid': 'session-state', style: `color: ${signedIn ? '#1a9d5b' : '#999'}` }, signedIn ? '已登录' : '未登录'),
          ]),
          this.result && h('p', { role: 'status', style: 'margin: 10px 0 0; color: #555' }, this.result),
        ]),
        h('button', { type: 'button', style: button, onClick: this.openCheckout }, '去结算'),
        h('button', { type: 'button', style: button, onClick: this.probe }, '查询登录信息'),
      ])
    },
  })
}

// The bottom bar's tab pages that are not built yet, stood in for inside the harness only, so the bar
// has somewhere to switch to. A built tab page always keeps its own component.
const TAB_STAND_INS: [route: string, selected: number, heading: string][] = [
  ['/pages/home/home', 0, '首页'],
  ['/pages/talent/talent', 1, '达人秀'],
  ['/pages/message/message', 3, '消息'],
  ['/pages/mind/mind', 4, '我的'],
]

async function tabsHarnessPage(selected = -1, heading?: string) {
  const { default: TabsHarness } = await import('./TabsHarness.vue')
  if (heading === undefined) return TabsHarness
  // A copy rather than `extends`, so the page keeps the scoped styles of the file.
  const base = TabsHarness as unknown as { data: () => Record<string, unknown> }
  return { ...base, name: `Harness_tab${selected}`, data: () => ({ ...base.data(), selected, heading, lead: '测试用的标签页' }) }
}

const tabStandIns = (): PageConfig[] =>
  TAB_STAND_INS.filter(([route]) => !getPageConfig(route)?.component).map(([route, selected, heading]) => ({
    route,
    ownBar: true,
    tab: true,
    component: () => tabsHarnessPage(selected, heading),
  }))

// Pages that built pages open but that are not built yet, stood in for inside the harness only (a
// system notice opens the local-life orders, a taken listing the mall order list, the home tab's
// education channel the trial booking). A built page always keeps its own component.
const PAGE_STAND_INS: [route: string, title: string][] = [
  ['/pages/local-life/orders', '本地生活订单'],
  ['/pages/order/order-list/order-list', '我的订单'],
  ['/pages/education/trial-booking', '预约试听课'],
]

const pageStandIns = (): PageConfig[] =>
  PAGE_STAND_INS.filter(([route]) => !getPageConfig(route)?.component).map(([route, title]) => ({
    route,
    title,
    component: async () => harnessPage(title),
  }))

export const HARNESS_PAGES: PageConfig[] = [
  { route: '/harness/first', title: '测试首页', component: async () => harnessPage('first', '/harness/second') },
  // A row of the table whose page is not built: a push to it fails.
  { route: '/harness/unbuilt', title: '未开放页面' },
  { route: '/harness/second', title: '测试第二页', component: async () => harnessPage('second') },
  { route: '/harness/socket', title: '消息推送', component: socketHarnessPage },
  { route: '/harness/login-access', title: '登录访问', component: loginAccessHarnessPage },
  // The page chrome and the host's views; `?mode=immersive` shows the cover-detail look.
  { route: '/harness/chrome', title: '页面外观', ownBar: true, component: () => import('./ChromeHarness.vue') },
  // Every state picture, icon tile and feedback block in its states.
  { route: '/harness/look', title: '界面状态', component: () => import('./LookHarness.vue') },
  // The picture grid: pick, prepare, upload to /upload/upImg, show from the files root.
  { route: '/harness/media', title: '图片上传', component: () => import('./MediaHarness.vue') },
  // Listing cards in a waterfall, the search box and the SKU sheet (`?n=`, `?layout=`, `?fail=`).
  { route: '/harness/cards', title: '商品卡片', component: () => import('./CardsHarness.vue') },
  // The listing filters, the layout picker and the goods editor (`?view=house|resale|job|layout|goods`).
  { route: '/harness/filters', title: '筛选与选择', component: () => import('./FiltersHarness.vue') },
  // The kit's controls and the shared chrome as pages place them, with the SKU sheet and a picker.
  { route: '/harness/kit', ownBar: true, component: () => import('./KitHarness.vue') },
  { route: '/harness/life-dialogs', title: '订单弹窗', component: () => import('./LifeDialogsHarness.vue') },
  // The bottom bar and the publish sheet on a tab-like page; `?blocked=1` makes tab switches fail.
  { route: '/harness/tabs', ownBar: true, component: () => tabsHarnessPage() },
  // An opener of the location picker (`?purpose=`, `?map=off`, `?seed=1`) that shows the place it gets back.
  { route: '/harness/map-picker', title: '选择位置', component: () => import('./MapPickerHarness.vue') },
  ...tabStandIns(),
  ...pageStandIns(),
]
