import { deflateSync } from 'node:zlib'
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { SEEDED_MORNING } from '../dev-service/clock.ts'

/**
 * Starts the app (the end-to-end build has the harness pages too), optionally on a given page. The first-run
 * privacy prompt is agreed to beforehand unless `privacyPrompt` asks to see it.
 */
export async function openApp(page: Page, route = '', options: { privacyPrompt?: boolean } = {}) {
  await page.addInitScript((agreed) => {
    // The host's storage keeps JSON under the prefix "tvl:"; prompt version "1".
    if (agreed) localStorage.setItem('tvl:tvl_privacy_consent', JSON.stringify({ version: '1', agreedAt: 0 }))
  }, !options.privacyPrompt)
  await page.goto(route ? `/#${route}` : '/')
}

/**
 * Where a test keeps a screenshot: a file in its own output folder under `test-results/`, which
 * the runner clears at each run. Pass it as `page.screenshot({ path: shotPath('name.png') })`.
 */
export const shotPath = (name: string) => test.info().outputPath(name)

/**
 * Waits until no transition or animation is still moving (spinners and other endless ones aside),
 * so that a screenshot shows the screen at rest. Two frames pass first, so that a transition whose
 * classes were just set has started.
 */
export async function animationsSettled(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/** The page the user sees: the one host page that is not hidden. */
/** The app's sign-in prompt of an ended session, drawn over whatever page is on top. */
export const sessionPrompt = (page: Page) => page.locator('.session-prompt').getByRole('dialog', { name: '登录已失效' })

export const visiblePage = (page: Page) => page.locator('section.host-page:visible')

export async function pageVisible(page: Page, route: string) {
  await expect(visiblePage(page)).toHaveAttribute('data-route', route)
}

/** A fresh start of the app at `route`, as when the address is opened in a new load, waiting for its page. */
export async function openAt(page: Page, route: string) {
  await page.goto('about:blank')
  await openApp(page, route)
  await pageVisible(page, route.split('?')[0])
}

export async function tapText(page: Page, text: string) {
  await visiblePage(page).getByRole('button', { name: text }).click()
}

export const hostLog = (page: Page) => page.evaluate(() => window.__hostLog ?? [])

/**
 * Starts the stand-in anew with its clock at `wall` (a "YYYY-MM-DD HH:mm:ss" of its zone), and the
 * page's clock at the same moment; both run on from there. For roads whose seeds depend on the hour,
 * such as the teacher's day; by default the morning when every seeded lesson stands as described.
 * Call it before the page is opened, in place of `resetService`.
 */
export async function holdDay(page: Page, wall = SEEDED_MORNING): Promise<number> {
  const answer = await page.request.post('/__dev/clock', { data: { at: wall } })
  expect(answer.ok()).toBe(true)
  const { now } = (await answer.json()) as { now: number }
  await page.clock.install({ time: now })
  return now
}

/**
 * Lets time pass to `wall` (a "YYYY-MM-DD HH:mm:ss" text of the stand-in's zone) at the stand-in,
 * keeping its data, and moves the clocks of the given pages there too.
 */
export async function passTime(pages: Page[], wall: string): Promise<number> {
  const answer = await pages[0].request.post('/__dev/clock', { data: { at: wall, keep: true } })
  expect(answer.ok()).toBe(true)
  const { now } = (await answer.json()) as { now: number }
  for (const p of pages) await p.clock.setSystemTime(now)
  return now
}

/** A second user's context (375 x 812) whose clock stands where the stand-in's does. */
export async function contextOnServiceClock(browser: Browser, page: Page): Promise<BrowserContext> {
  const { now } = (await (await page.request.get('/__dev/clock')).json()) as { now: number }
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  await context.clock.install({ time: now })
  return context
}

/** Tops the wallet of `token`'s user up by `amount` dollars at the stand-in, paid by its card processor. */
export async function topUpWallet(page: Page, token: string, amount: string, key = `topup_${amount}`) {
  const headers = { token }
  const made = await (await page.request.post('/api/networkWallet/create', { data: { request_key: key, amount }, headers })).json()
  const prepared = await (await page.request.post('/api/networkWallet/prepare', { data: { recharge_id: made.data.recharge.id }, headers })).json()
  const paid = await page.request.post('/api/standInPay/confirm', { data: { client_secret: prepared.data.params.clientSecret } })
  expect(paid.ok()).toBe(true)
}

/** Resets the stand-in service between tests. */
export async function resetService(page: Page) {
  await page.request.post('/__dev/reset')
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/** One PNG chunk: its length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A small RGB picture in one hue, darker towards a corner, for the file chooser. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = 0.6 + (0.4 * (x + y)) / (width + height)
      rows.set([Math.round(r * t), Math.round(g * t), Math.round(b * t)], y * (width * 3 + 1) + 1 + x * 3)
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * Starts each test signed in as `token` (or signed out with `null`) on empty storage, once per tab:
 * a reload keeps what the app stored since, as it would for a user. `stored` adds further keys of
 * the host's storage (without its "tvl:" prefix), such as a remembered dial zone.
 */
export async function signInOnce(page: Page, token: string | null, stored: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([t, more]) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.clear()
      for (const [key, value] of Object.entries(more)) localStorage.setItem(`tvl:${key}`, JSON.stringify(value))
      if (t) localStorage.setItem('tvl:token', JSON.stringify(t))
    },
    [token, stored] as const,
  )
}

/** Stores `token` as the session before every load of the page (nothing with `null`). */
export async function signIn(page: Page, token: string | null) {
  await page.addInitScript((t) => {
    if (t) localStorage.setItem('tvl:token', JSON.stringify(t))
  }, token)
}

/**
 * Signs in on the login page as a user does (the phone of the plain user 10001 unless told), and
 * waits for the page it goes to: the sign-in is done once the login page is left.
 */
export async function signInOnLoginPage(page: Page, landing: string, phone = '6465550101') {
  await pageVisible(page, '/pages/login/login')
  const login = visiblePage(page)
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  // The first sign-in picks the US zone; the next one starts with it.
  const zone = login.getByRole('button', { name: /\+86/ })
  if (await zone.isVisible()) {
    await zone.click()
    await visiblePage(page).getByPlaceholder('请输入区号或者国家').fill('美国')
    await visiblePage(page).getByRole('button', { name: /^美国/ }).click()
    await pageVisible(page, '/pages/login/login')
  }
  await expect(login.getByRole('button', { name: /\+1\b/ })).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await tapText(page, '获取验证码')
  await login.getByPlaceholder('填写短信验证码').fill('123456')
  await tapText(page, '注册 / 登录')
  await login.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
  // The token is stored when the service has answered; only then does the login page go.
  await pageVisible(page, landing)
}

/** The session token the app holds now ("" when signed out). */
export const heldToken = async (page: Page): Promise<string> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('tvl:token'))) ?? '""') as string

/** Ends the session the app holds at the stand-in, as the service would on its own. */
export async function expireHeldSession(page: Page): Promise<string> {
  const token = await heldToken(page)
  expect(token).not.toBe('')
  const res = await page.request.post('/__dev/expire', { data: { token } })
  expect(await res.json()).toEqual({ ended: true })
  return token
}

/**
 * The control's box and the part of it that takes a tap, measured along its centre lines with hit
 * tests: how far from the centre a point still lands on the control (or inside it).
 */
export async function touchArea(target: Locator) {
  await target.scrollIntoViewIfNeeded()
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const lands = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && (hit === el || el.contains(hit))
    }
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 80 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName
    if (!lands(cx, cy)) return { name, width: 0, height: 0 }
    return { name, width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}
