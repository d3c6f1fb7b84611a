import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import CashRecordPage from '@/pages/wallet/cash-record/cash-record.vue'

const HOME = '/pages/home/home'
const RECORDS = '/pages/wallet/cash-record/cash-record'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

/**
 * `null` means signed out and leaves the storage empty; a left-out token falls back to 'tk-1'.
 */
async function openRecords(answer: object, token: string | null = 'tk-1') {
  host = await createTestHost({
    pages: [
      { route: HOME, tab: true, component: async () => loggingPage('home', []) },
      { route: RECORDS, title: '提现记录', component: async () => CashRecordPage },
      { route: '/pages/login/login', title: '', component: async () => loggingPage('login', []) },
    ],
    url: HOME,
    setup,
    storage: token === null ? {} : { token },
  })
  host.service.answer('/cash/getCashRecordList', answer)
  await host.open(RECORDS)
  await host.flush()
}

/**
 * Found by route, since the home page below has a section of its own in the same wrapper.
 */
const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === RECORDS)!
/**
 * Reads the props of the state picture, so a test can tell the kinds apart without looking at the
 * drawing.
 */
const picture = () => page().find('.record-state').findComponent({ name: 'TvlStateVisual' }).props()

describe('the cash-out records', () => {
  it('shows each request with its account, "-" without one, and "提现" without a title', async () => {
    await openRecords({
      code: 200,
      msg: 'ok',
      data: {
        list: [
          { id: 1, remark: '提现至PayPal', t: '2026-10-20 09:00', mode: 2, money: '12.50', account: 'lin@example.com' },
          { id: 2, remark: '', t: '2026-10-19 09:00', mode: '1', money: '3.00' },
        ],
        page: { totalCount: 2, totalPage: 1, currPage: 1 },
      },
    })
    const cards = page().findAll('.record-card')
    expect(cards.map((c) => c.find('.record-row__title').text())).toEqual(['提现至PayPal', '提现'])
    expect(cards.map((c) => c.find('.record-row__line').text())).toEqual(['提现账户：lin@example.com', '提现账户：-'])
    // The sign comes from `mode`, not from `money`: mode 2 turns '12.50' into '-12.50', and mode
    // '1', given as text, turns '3.00' into '+3.00'.
    expect(cards.map((c) => c.find('.record-row__amount').text())).toEqual(['-12.50', '+3.00'])
    expect(page().text()).toContain('没有更多数据了')
  })

  it('shows "暂无记录" and no footer for an empty first page with a total of 0', async () => {
    // Both `list` and `totalPage` are null here, so the page has to take a null list as no rows.
    await openRecords({ code: 200, msg: 'ok', data: { list: null, page: { totalCount: 0, totalPage: null, currPage: 1 } } })
    expect(page().text()).toContain('暂无记录')
    expect(page().text()).not.toContain('没有更多数据了')
  })

  it('signed out: no call, the "empty" shield picture, and "重新加载" offers the login', async () => {
    // The empty answer is never delivered, as the page makes no call without a token.
    await openRecords({}, null)
    expect(host.service.calls).toEqual([])
    expect(page().text()).toContain('请先登录后查看提现记录')
    expect(picture()).toMatchObject({ kind: 'empty', name: 'shield' })
    await page().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await host.flush()
    expect(page().find('[role="dialog"]').text()).toContain('请先登录后查看提现记录')
  })

  it('shows a 403 with the error picture', async () => {
    await openRecords({ code: 403, msg: '没有权限' })
    expect(page().text()).toContain('没有权限')
    expect(picture()).toMatchObject({ kind: 'error' })
  })
})
