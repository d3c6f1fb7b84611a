/*
 * Checks two pages that hand a dial code to the page below them and then go back. The newer one
 * sends a `selectCountryCode` event to its opener, the older one passes the zone to a method of
 * the login page. Handing over and going back can fail separately, so the tests block one or the
 * other and check that a retry repeats only the step still open. Each test stores its host in the
 * shared `host`, which is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, removeInterceptor, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { COUNTRY, HOME, LEGACY_COUNTRY, LOGIN, button, fill, openOverHome, page, phoneAuthTable, setup, tap } from '@/pages/login/phoneAuth.fixture'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

const OPENER = '/pages/__test__/opener'
const SEARCH = '请输入区号或者国家'

/** The dial-code page pushed by an opener that records every event it hears. */
async function openPicker() {
  // Holds every event in order, so a zone sent twice shows up as a second entry.
  const heard: unknown[] = []
  host = await createTestHost({
    table: [...phoneAuthTable([]), { route: OPENER, title: '开户', component: async () => loggingPage('opener', []) }],
    url: OPENER,
    setup,
  })
  // The listener is given with the push. A page opened in another way has nobody to send its zone
  // to.
  await host.open(COUNTRY, { selectCountryCode: (e: unknown) => heard.push(e) })
  return { heard, vm: host.topVm() }
}

const rows = () => page(host).findAll('.country-code__row')
/**
 * Compares the whole zone text, so '1' finds +1 and not +81.
 */
const rowByZone = (zone: string) => {
  const row = rows().find((r) => r.get('.country-code__row-zone').text() === `+${zone}`)
  if (!row) throw new Error(`no row +${zone}`)
  return row
}

/** Makes every back fail until the returned function is called. */
function refuseBack(): () => void {
  const refuse: Interceptor = { invoke: () => false }
  addInterceptor('navigateBack', refuse)
  return () => removeInterceptor('navigateBack', refuse)
}

describe('the dial-code page', () => {
  it('sends one event for the first of two quick taps, then goes back', async () => {
    const { heard } = await openPicker()
    await fill(host, SEARCH, 'united')
    // Both rows are taken before the first tap, so the second tap hits a row of the same list as a
    // quick finger would.
    const [first, second] = rows()
    await first.trigger('click')
    await second.trigger('click')
    await host.flush()
    expect(heard).toEqual([{ zone: '1' }])
    expect(host.top()?.route).toBe(OPENER)
  })

  it('searches as the user types and says so when nothing matches', async () => {
    const { vm } = await openPicker()
    // Digits are matched against the zone and letters against the country name, through the same
    // field.
    await fill(host, SEARCH, '852')
    expect(rows().map((r) => r.get('.country-code__row-cn').text())).toEqual(['中国香港'])
    expect(vm.filterName).toBe('852')
    await fill(host, SEARCH, 'atlantis')
    expect(page(host).text()).toContain('抱歉，未找到匹配的区号！')
    await page(host).get('button[aria-label="清空搜索"]').trigger('click')
    await host.flush()
    expect(rows().length).toBeGreaterThan(200)
    expect(page(host).find('button[aria-label="清空搜索"]').exists()).toBe(false)
  })

  it('says the pick failed when it was not opened by a push, and retries the pick', async () => {
    // The page is the start page here, without an opener, so the pick fails at the handing-over
    // step.
    host = await createTestHost({ table: phoneAuthTable([]), url: COUNTRY, setup })
    await rowByZone('44').trigger('click')
    await host.flush()
    expect(page(host).get('[role="alert"]').text()).toContain('区号选择失败，请重试')
    // There is still no opener, so the retry runs the pick again and ends with the same message.
    await tap(host, '重试选择')
    expect(page(host).get('[role="alert"]').text()).toContain('区号选择失败，请重试')
    expect(host.top()?.route).toBe(COUNTRY)
  })

  it('after a failed way back, "重新返回" only goes back and never sends the zone twice', async () => {
    const { heard, vm } = await openPicker()
    const allowBack = refuseBack()
    await rowByZone('81').trigger('click')
    await host.flush()
    expect(page(host).get('[role="alert"]').text()).toContain('区号已选择，返回失败，请重试返回')
    // The page accepts input again after the failed return, although the zone has already been
    // sent.
    expect(vm.selecting).toBe(false)

    // Tapped while going back is still refused: 82 must be neither sent nor put in place of 81.
    await rowByZone('82').trigger('click')
    allowBack()
    await tap(host, '重新返回')
    expect(heard).toEqual([{ zone: '81' }])
    expect(host.top()?.route).toBe(OPENER)
  })

  it('ignores the back key while it is going back', async () => {
    const { vm } = await openPicker()
    // Set by hand to hold the page in the middle of a pick, a state that otherwise passes too
    // quickly to press a key in.
    vm.selecting = true
    await host.pressBack()
    expect(host.top()?.route).toBe(COUNTRY)
    vm.selecting = false
    await host.pressBack()
    expect(host.top()?.route).toBe(OPENER)
  })
})

describe('the older dial-code page', () => {
  it('hands the zone to the login page below it and goes back', async () => {
    const opened = await openOverHome(LOGIN)
    host = opened.host
    await host.open(LEGACY_COUNTRY)
    await fill(host, SEARCH, 'japan')
    await tap(host, '+81')
    expect(host.top()?.route).toBe(LOGIN)
    expect(opened.vm.zone).toBe('81')
    expect(page(host).get('.login-zone').text()).toContain('+81')
  })

  it('says it is unavailable when the page below takes no zone', async () => {
    // The page below is home, which has no method to take a zone, so the page stays open and
    // offers a retry.
    host = (await openOverHome(LEGACY_COUNTRY)).host
    await tap(host, '+86')
    expect(page(host).get('[role="alert"]').text()).toContain('区号选择暂不可用，请从原页面重新打开')
    expect(button(host, '重试选择').exists()).toBe(true)
    expect(host.top()?.route).toBe(LEGACY_COUNTRY)
  })

  it('after handing over one zone and failing to go back, another row only retries going back', async () => {
    const opened = await openOverHome(LOGIN)
    host = opened.host
    // Placed before the picker opens, so the call is counted. The spy still runs the real method,
    // which is why `zone` changes below.
    const received = vi.spyOn(opened.vm, 'upDataCountryCode')
    await host.open(LEGACY_COUNTRY)
    const allowBack = refuseBack()
    await tap(host, '+81')
    expect(page(host).get('[role="alert"]').text()).toContain('区号已选择，返回失败，请重试返回')
    expect(button(host, '重试返回').exists()).toBe(true)
    allowBack()
    // 81 was handed over already, so this tap only repeats the return; the login page keeps 81 and
    // never receives 44.
    await tap(host, '+44')
    expect(received.mock.calls).toEqual([['81']])
    expect(host.top()?.route).toBe(LOGIN)
    expect(opened.vm.zone).toBe('81')
    expect(host.pages().map((p) => '/' + p.route)).toEqual([HOME, LOGIN])
  })
})
