// Test host for the phone sign-in pages: the tab pages and the pages they open as logging stubs,
// the real login, register and dial-code pages, and helpers that act as the user does.
import type { DOMWrapper } from '@vue/test-utils'
import { setup, visiblePage } from '@/pages/testing'
// eslint-disable-next-line no-restricted-imports -- a test fixture, built on the in-memory test host
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import type { PageConfig } from '@/host'
import LoginPage from '@/pages/login/login.vue'
import RegisterPage from '@/pages/register/register.vue'
import CountryCodePage from '@/pages/country-code/country-code.vue'
import ContractListPage from '@/pages/contract-list/contract-list.vue'

export { setup }

export const LOGIN = '/pages/login/login'
export const REGISTER = '/pages/register/register'
export const COUNTRY = '/pages/country-code/country-code'
export const LEGACY_COUNTRY = '/contract-list/contract-list'
export const HOME = '/pages/home/home'
export const MIND = '/pages/mind/mind'
export const TALENT = '/pages/talent/talent'
export const MESSAGE = '/pages/message/message'
export const WALLET = '/pages/wallet/wallet'
export const AGREEMENT = '/pages/web-view/web-view'
export const DOWNLOAD = '/pages/download/download'

/** Every page the sign-in pages reach; `omit` leaves routes out so that opening them fails. */
export function phoneAuthTable(log: string[], omit: string[] = []): PageConfig[] {
  const rows: PageConfig[] = [
    { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', log) },
    { route: TALENT, ownBar: true, tab: true, component: async () => loggingPage('talent', log) },
    { route: MESSAGE, ownBar: true, tab: true, component: async () => loggingPage('message', log) },
    { route: MIND, ownBar: true, tab: true, component: async () => loggingPage('mind', log) },
    { route: WALLET, title: '钱包', component: async () => loggingPage('wallet', log) },
    { route: AGREEMENT, title: '协议', component: async () => loggingPage('agreement', log) },
    { route: DOWNLOAD, ownBar: true, component: async () => loggingPage('download', log) },
    { route: LOGIN, title: '', component: async () => LoginPage },
    { route: REGISTER, ownBar: true, component: async () => RegisterPage },
    { route: COUNTRY, title: '选择区号', component: async () => CountryCodePage },
    { route: LEGACY_COUNTRY, title: '选择区号', component: async () => ContractListPage },
  ]
  return rows.filter((r) => !omit.includes(r.route))
}

/** A host showing the home tab, with `url` pushed on top of it. */
export async function openOverHome(
  url: string,
  opts: { storage?: Record<string, unknown>; omit?: string[]; log?: string[]; beforeOpen?: (host: TestHost) => void } = {},
) {
  const log = opts.log ?? []
  const host = await createTestHost({ table: phoneAuthTable(log, opts.omit), url: HOME, storage: opts.storage, setup })
  opts.beforeOpen?.(host)
  await host.open(url)
  await host.flush()
  return { host, log, vm: host.topVm() }
}

/** The visible page's root element. */
export const page = visiblePage

export function button(host: TestHost, text: string): DOMWrapper<Element> {
  const found = page(host)
    .findAll('button')
    .find((b) => b.text().includes(text))
  if (!found) throw new Error(`no button "${text}" on ${host.top()?.route}`)
  return found
}

export const hasButton = (host: TestHost, text: string) =>
  page(host)
    .findAll('button')
    .some((b) => b.text().includes(text))

export async function tap(host: TestHost, text: string) {
  await button(host, text).trigger('click')
  await host.flush()
}

export async function fill(host: TestHost, placeholder: string, value: string) {
  await page(host).get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/** A service answer that waits until `open` is called. */
export function gate(body: object) {
  let open!: () => void
  const ready = new Promise<void>((r) => (open = r))
  return { reply: () => ready.then(() => body), open }
}

export const OK_CODE = { code: 200, msg: '发送成功', data: null }
export const loginOk = (token = 'tk-new', user: object | null = { id: 10001, inv_code: 'MY123' }) => ({
  code: 200,
  msg: '登录成功',
  data: { token, user },
})
