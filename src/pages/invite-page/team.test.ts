/*
 * Mounts the partner team page in a test host with scripted service answers, then drives it by
 * button taps and direct calls on its instance. openTeam signs in user 10001, registers the
 * standing answers, opens the page and leaves the host in a shared variable that the small helpers
 * read, so it has to run before them. The assertions look at rendered text, sent calls and
 * storage. The main rule tested is that a transfer with an unknown outcome keeps its amount and
 * request key in storage and sends them unchanged on the next attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { LOGIN_ROUTE, setup, signedInAs, signBackIn, signInAgain } from '@/pages/testing'
import { sessionPrompt } from '@/utils/loginAccess'
import TeamPage from '@/pages/invite-page/team.vue'

const TEAM = '/pages/invite-page/team'
const WALLET = '/pages/wallet/wallet'
/**
 * The key ends in the user's id and the commission kind, so another user or the assistant kind has
 * a record of its own. The id must match the one openTeam signs in with.
 */
const RECORD_KEY = 'tvl_commission_transfer_v1_10001_invitation'

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => host?.unmount())

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * patch is spread at the top level: a nested object such as assistant_summary is replaced whole,
 * so a test that changes visible has to repeat available_amount. The amounts are strings, which
 * matters because the page does not transfer a numeric one.
 */
const summary = (patch: Record<string, unknown> = {}) => ({
  direct_count: 2,
  indirect_count: 1,
  valid_amount: '58.60',
  pending_amount: '6.20',
  frozen_amount: '4.10',
  settled_amount: '36.00',
  inv_code: 'TV7PT',
  account_uid: 10001,
  currency: 'USD',
  available_amount: '12.30',
  debt_amount: 0,
  assistant_summary: { visible: true, available_amount: '3.00' },
  level_program: { enabled: true, current_level: 'platinum', progress_percent: 40, remaining_amount: '1800.00', levels: [] },
  ...patch,
})
const members = (rows: unknown[]) => ok({ list: rows, page_info: { current_page: 1, total_page: 1, total_count: rows.length } })
/**
 * Matches the default summary, whose 12.30 moves out and leaves 0.00. A test that transfers
 * another amount has to patch transferred_amount, or the page refuses the receipt as one it cannot
 * verify.
 */
const receipt = (patch: Record<string, unknown> = {}) => ok({ transferred_amount: '12.30', available_amount: '0.00', wallet_amount: '37.30', ...patch })

async function openTeam(query = '', opts: { summary?: object; storage?: Record<string, unknown>; script?: (h: TestHost) => void } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: TEAM, title: '我的团队', component: async () => TeamPage },
      { route: WALLET, title: '', component: async () => loggingPage('wallet', []) },
      { route: LOGIN_ROUTE, title: '', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { ...signedInAs('tk-1', 10001), ...opts.storage },
  })
  // The answers are registered before the page opens, since opening it starts the first reads.
  // opts.script runs after them, so it can replace these defaults.
  host.service.answer('/inv/getMyTeamSummaryV3', ok(opts.summary ?? summary()))
  host.service.answer('/inv/getMyTeamMembersV3', members([{ id: 1, name: '王小明', level: 1 }]))
  host.service.answer('/inv/getEduCommissionListV3', ok({ list: null, page_info: { current_page: 1, total_page: null, total_count: 0 } }))
  opts.script?.(host)
  await host.open(TEAM + query)
  await host.flush()
}

const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === TEAM)!
const text = () => page().text()
const vm = () => host.pages().find((p) => p.route === TEAM.slice(1) || p.route === TEAM)!.$vm as any
const button = (label: string) => page().findAll('button').find((b) => b.text() === label)
const tap = async (label: string) => {
  await button(label)!.trigger('click')
  await host.flush()
}
/**
 * Requests are recorded with the /api prefix, while the scripted answers are registered without
 * it.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)
const transferKeys = () => calls('/inv/transferCommissionToWalletV3').map((c) => (c.body as { request_key: string }).request_key)

describe('the partner team page', () => {
  // Members are read even on views other than the team list, and comparing the whole array also
  // proves that opening reads them once. An unknown tab falls back to the overview; indirect keeps
  // the team view but asks for level 2.
  it.each([
    ['', 'overview', 1],
    ['?tab=levels', 'levels', 1],
    ['?tab=indirect', 'team', 2],
    ['?tab=direct', 'team', 1],
    ['?tab=other', 'overview', 1],
  ])('opens %s on the %s view and reads level %i members in the background', async (query, view, level) => {
    await openTeam(query)
    expect(vm().viewMode).toBe(view)
    expect(calls('/inv/getMyTeamMembersV3').map((c) => (c.body as { level: number }).level)).toEqual([level])
  })

  it('starts the levels view at bronze even for a platinum partner, and previews diamond', async () => {
    await openTeam('?tab=levels')
    expect(page().find('.invite-level-card').attributes('aria-label')).toBe('青铜等级卡片')
    expect(text()).toContain('等级预览')
    await tap('钻石')
    expect(text()).toContain('最高等级 · 预览')
    expect(text()).toContain('最高等级')
    await tap('铂金')
    expect(text()).toContain('当前等级')
  })

  it('shows the initial for a default avatar and the last two digits of a phone name, and the inviter of a second-level member', async () => {
    await openTeam('?tab=indirect')
    host.service.answer(
      '/inv/getMyTeamMembersV3',
      members([
        { id: 3, name: '陈思远', level: 2, direct_inviter_name: '王小明' },
        { id: 4, name: '李雷', level: 2 },
      ]),
    )
    await vm().loadList(true)
    await host.flush()
    expect(text()).toContain('由 王小明 直接邀请')
    expect(page().findAll('.invite-team-members__row')[1].text()).not.toContain('直接邀请')
    await tap('一级 · 直接邀请')
    host.service.answer(
      '/inv/getMyTeamMembersV3',
      members([
        { id: 1, name: 'tom', avatar: 'https://x.example/Public/avatar/default.PNG?v=2', level: 1 },
        { id: 2, name: '手机用户_13800001234', avatar: '', level: 1 },
      ]),
    )
    await vm().loadList(true)
    await host.flush()
    // The default picture is recognised despite its upper-case extension and query, so tom shows
    // T. The empty avatar with a phone name shows the last two digits of 13800001234, hence 34.
    expect(page().findAll('.invite-team-members__avatar').map((a) => a.text())).toEqual(['T', '34'])
  })

  it('refuses a summary without its figures and keeps the one shown before', async () => {
    await openTeam()
    // One null figure makes the whole answer unusable. The earlier 58.60 has to survive, so the
    // check must come before the page's summary is replaced.
    host.service.answer('/inv/getMyTeamSummaryV3', ok(summary({ valid_amount: null })))
    await vm().loadSummary()
    await host.flush()
    expect(text()).toContain('团队汇总暂时无法读取，请重试')
    expect(text()).toContain('当前保留上次读取的资料')
    expect(vm().summary.valid_amount).toBe('58.60')
  })

  it('reads through V2 while V3 is being updated', async () => {
    await openTeam()
    host.service.answer('/inv/getMyTeamSummaryV3', { code: 404, msg: '服务正在更新，请稍后再试' })
    host.service.answer('/inv/getMyTeamSummaryV2', ok(summary({ inv_code: 'V2CODE' })))
    await vm().loadSummary()
    await host.flush()
    expect(text()).toContain('V2CODE')
    expect(getStorageSync('tvl_my_invite_code')).toBe('V2CODE')
  })

  it('without a partner account shows the journal text and keeps the transfer off', async () => {
    // The type alone differs from the default: the id as the text '10001' instead of the number
    // 10001 is enough to leave the account unverified.
    await openTeam('?tab=commission', { summary: summary({ account_uid: '10001' }) })
    expect(text()).toContain('佣金账户尚未核验，请刷新后重试')
    expect(button('全部转入钱包')!.attributes('disabled')).toBeDefined()
  })

  it('shows the kind tabs only while the assistant commission is visible, and refuses the kind otherwise', async () => {
    await openTeam('?tab=commission', { summary: summary({ assistant_summary: { visible: 0, available_amount: '3.00' } }) })
    expect(text()).not.toContain('助教差额佣金')
    vm().switchCommissionKind('assistant')
    expect(vm().commissionKind).toBe('invitation')
  })
})

describe('the transfer into the wallet', () => {
  it('transfers the available amount, accepts 12.3 for 12.30, removes the record and reads the summary again', async () => {
    await openTeam('?tab=commission')
    // 12.3 and 12.30 are one amount written in two ways, so the receipt has to be compared by
    // value. The success text then repeats the receipt's 12.3, not the 12.30 that was sent.
    host.service.answer('/inv/transferCommissionToWalletV3', receipt({ transferred_amount: '12.3' }))
    const before = calls('/inv/getMyTeamSummaryV3').length
    await tap('全部转入钱包')
    expect(text()).toContain('邀请佣金 12.3 USD 已转入钱包')
    expect(calls('/inv/transferCommissionToWalletV3')[0].body).toEqual({ kind: 'invitation', amount: '12.30', request_key: expect.stringMatching(/^partner_/) })
    // getStorageSync gives an empty text for a missing key, so '' means that the record is gone.
    expect(getStorageSync(RECORD_KEY)).toBe('')
    expect(calls('/inv/getMyTeamSummaryV3').length).toBe(before + 1)
    await tap('前往钱包核对')
    expect(host.top()?.route).toBe(WALLET)
  })

  // None of these replies settles whether the money moved. A fresh key could transfer it twice, so
  // the record has to stay and the button changes to checking the original operation.
  it.each([
    ['a receipt without wallet_amount', () => receipt({ wallet_amount: undefined }), '转入回执无法核验，请继续核验原操作或到钱包核对；转入结果待确认，请核验原操作'],
    ['a receipt of another amount', () => receipt({ transferred_amount: '12.00' }), '转入回执无法核验，请继续核验原操作或到钱包核对；转入结果待确认，请核验原操作'],
    ['a refusal without retry_original', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙；转入结果待确认，请核验原操作'],
  ])('keeps the record after %s, and the next tap resends the same key', async (_, reply, shown) => {
    await openTeam('?tab=commission')
    host.service.answer('/inv/transferCommissionToWalletV3', reply(), { once: true })
    await tap('全部转入钱包')
    expect(text()).toContain(shown)
    expect(button('核验原转入')).toBeDefined()
    expect(text()).toContain('上一笔 12.30 USD 转入结果待确认，请先核验原操作。')
    host.service.answer('/inv/transferCommissionToWalletV3', receipt())
    await tap('核验原转入')
    const keys = transferKeys()
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(getStorageSync(RECORD_KEY)).toBe('')
  })

  it('removes the record after a refusal with retry_original false and shows the text alone', async () => {
    await openTeam('?tab=commission')
    host.service.answer('/inv/transferCommissionToWalletV3', { code: 409, msg: '佣金账户正在结算，请稍后再试', data: { retry_original: false } })
    await tap('全部转入钱包')
    // Compared exactly, because toContain would also pass with the pending-result text appended.
    // The explicit retry_original false is what settles the attempt; the 500 refusal in the table
    // above lacks it and keeps its record.
    expect(vm().transferError).toBe('佣金账户正在结算，请稍后再试')
    expect(getStorageSync(RECORD_KEY)).toBe('')
    expect(button('全部转入钱包')).toBeDefined()
  })

  it('keeps the record when the page hides during the call; on return the stored amount goes out under the same key', async () => {
    await openTeam('?tab=commission')
    let release: (v: object) => void = () => {}
    host.service.answer('/inv/transferCommissionToWalletV3', () => new Promise<object>((r) => (release = r)), { once: true })
    void button('全部转入钱包')!.trigger('click')
    await host.flush()
    expect(button('转入处理中…')).toBeDefined()
    await host.open(WALLET)
    // The receipt is complete and would clear the record on a visible page. Arriving while the
    // wallet is on top, it must leave the record alone.
    release(receipt())
    await host.flush()
    expect(getStorageSync(RECORD_KEY)).toMatchObject({ body: { amount: '12.30' } })
    // The service has moved the money meanwhile: the summary now offers another amount.
    host.service.answer('/inv/getMyTeamSummaryV3', ok(summary({ available_amount: '5.00' })))
    await host.back()
    await host.flush()
    expect(text()).toContain('上一笔 12.30 USD 转入结果待确认，请先核验原操作。')
    host.service.answer('/inv/transferCommissionToWalletV3', receipt())
    await tap('核验原转入')
    const sent = calls('/inv/transferCommissionToWalletV3').map((c) => c.body as Record<string, string>)
    // A retry built from the refreshed summary would send 5.00 under a key already used for 12.30,
    // so the amount has to come from the record.
    expect(sent.map((b) => b.amount)).toEqual(['12.30', '12.30'])
    expect(sent[1].request_key).toBe(sent[0].request_key)
  })

  it('does nothing for an available amount sent as a number, and blocks a kind whose record cannot be read', async () => {
    await openTeam('?tab=commission', { summary: summary({ available_amount: 12 }) })
    expect(button('全部转入钱包')!.attributes('disabled')).toBeUndefined()
    await tap('全部转入钱包')
    expect(calls('/inv/transferCommissionToWalletV3')).toHaveLength(0)
    // This record has no body and holds the uid as text, unlike the stored ones checked in other
    // tests. It blocks the transfer instead of counting as absent, since an earlier attempt with
    // an unknown outcome may stand behind it.
    setStorageSync(RECORD_KEY, { version: 1, uid: '10001' })
    vm().restoreTransferIntents()
    await host.flush()
    expect(text()).toContain('原转入记录无法读取，请联系平台核验，勿重复转入')
    expect(button('全部转入钱包')!.attributes('disabled')).toBeDefined()
  })

  it('says when the record cannot be stored, and sends nothing', async () => {
    await openTeam('?tab=commission')
    // Writes are lost from here on. The record has to be in storage before the request goes out,
    // since without it a lost reply would leave no key to resend.
    host.storage.dropWrites = true
    await tap('全部转入钱包')
    expect(text()).toContain('无法保存原转入编号，暂未提交；请检查设备存储后重试')
    expect(calls('/inv/transferCommissionToWalletV3')).toHaveLength(0)
  })

  it('keeps the record when the session ends during the call, and says so on the page it leaves as it was', async () => {
    await openTeam('?tab=commission')
    host.service.answer('/inv/transferCommissionToWalletV3', { code: 401, msg: '登录已过期' })
    await tap('全部转入钱包')
    expect(getStorageSync('token')).toBe('')
    expect(sessionPrompt.visible).toBe(true)
    // The 401 clears the token but not the page: the loaded summary stays, and the transfer counts
    // as unresolved because the reply does not settle it.
    expect([vm().transferError, vm().summaryLoaded]).toEqual(['登录已过期；转入结果待确认，请核验原操作', true])
    expect(getStorageSync(RECORD_KEY)).toMatchObject({ uid: 10001 })
  })
})

describe('a session that ends at the transfer', () => {
  const ASSISTANT_KEY = 'tvl_commission_transfer_v1_10001_assistant'

  async function endAtTransfer() {
    await openTeam('?tab=commission', { storage: signedInAs('tk-1', 10001) })
    vm().switchCommissionKind('assistant')
    await host.flush()
    host.service.answer('/inv/transferCommissionToWalletV3', { code: 401, msg: '登录已过期，请重新登录' }, { once: true })
    host.service.answer('/inv/transferCommissionToWalletV3', receipt({ transferred_amount: '3.00' }))
    await tap('全部转入钱包')
    return vm()
  }

  it('keeps the kind chosen under its own text; the same user, back, moves the money once under the same key', async () => {
    const first = await endAtTransfer()
    expect(sessionPrompt.visible).toBe(true)
    expect(text()).toContain('登录已过期，请重新登录；转入结果待确认，请核验原操作')

    // "再看看", then the button again: nothing goes out, the sign-in is offered again.
    sessionPrompt.visible = false
    // The token is gone, so the tap leads back to the sign-in prompt and the number of sent keys
    // stays at 1.
    await tap('核验原转入')
    expect(sessionPrompt.visible).toBe(true)
    expect(transferKeys()).toHaveLength(1)

    await signInAgain(host, WALLET, 'tk-2', 10001)
    // $ is Vue's internal component instance. The same object before and after proves that the
    // page was kept and not built again, which is how the chosen kind survives.
    expect(vm().$).toBe(first.$)
    expect(vm().commissionKind).toBe('assistant')
    expect(text()).not.toContain('登录已过期')
    await tap('核验原转入')
    const sent = calls('/inv/transferCommissionToWalletV3')
    expect(sent.map((c) => c.headers.token)).toEqual(['tk-1', 'tk-2'])
    expect(sent[1].body).toEqual(sent[0].body)
    expect(sent[0].body).toMatchObject({ kind: 'assistant', amount: '3.00' })
    expect(text()).toContain('助教佣金 3.00 USD 已转入钱包')
    expect(getStorageSync(ASSISTANT_KEY)).toBe('')
  })

  it('another user signing in gets the page afresh; the first user keeps the record', async () => {
    await endAtTransfer()
    host.service.answer('/inv/getMyTeamSummaryV3', ok(summary({ account_uid: 10002 })))
    await signInAgain(host, WALLET, 'tk-other', 10002)
    expect(vm().commissionKind).toBe('invitation')
    expect(vm().transferError).toBe('')
    // Still one key, so signing in as 10002 did not resend the first user's transfer, whose record
    // lies under a key with that user's own id.
    expect(transferKeys()).toHaveLength(1)
    expect(getStorageSync(ASSISTANT_KEY)).toMatchObject({ uid: 10001, body: { amount: '3.00' } })
  })
})

describe('the foot of the team list', () => {
  it('stands empty while another page follows, shows a failed page with its retry under the rows kept, then the end line', async () => {
    let failed = false
    await openTeam('?tab=direct', {
      script: (h) =>
        h.service.answer('/inv/getMyTeamMembersV3', (call) => {
          const asked = Number((call.body as { page: number }).page)
          // Page 2 fails once and then succeeds. The retry has to ask for page 2 again, because
          // reading page 1 once more would not bring in 成员2.
          if (asked === 2 && !failed) {
            failed = true
            return { code: 500, msg: '成员暂时无法读取', data: null }
          }
          return ok({ list: [{ id: asked, name: `成员${asked}`, level: 1 }], page_info: { current_page: asked, total_page: 2, total_count: 2 } })
        }),
    })
    expect(text()).toContain('成员1')
    // Page 1 of 2 has loaded without an error, so neither the failure nor the end line applies and
    // the foot is not rendered at all.
    expect(page().find('.team__foot').exists()).toBe(false)
    expect(text()).not.toMatch(/加载更多|没有更多/)

    await vm().loadList(false)
    await host.flush()
    expect(page().find('.team__foot').text()).toContain('已保留上次读取的记录')
    await tap('重新加载')
    expect(text()).toContain('成员2')
    expect(page().find('.team__foot').text()).toBe('没有更多了')
  })
})

describe('an ended session on the first reads', () => {
  it('says so for the summary and the list, each with its reload, under the sign-in prompt; back signed in, the page fills', async () => {
    const expired = { code: 401, msg: '登录已过期，请重新登录', data: null }
    await openTeam('?tab=direct', {
      script: (h) => {
        // These replies are used up by the first reads. Afterwards the standing answers from
        // openTeam apply again, and they fill the page once the user is back.
        h.service.answer('/inv/getMyTeamSummaryV3', expired, { once: true })
        h.service.answer('/inv/getMyTeamMembersV3', expired, { once: true })
      },
    })
    expect(page().findAll('[role="alert"]').map((a) => a.text())).toEqual([expect.stringContaining('登录已过期，请重新登录'), expect.stringContaining('登录已过期，请重新登录')])
    expect(page().findAll('button').filter((b) => b.text() === '重新加载')).toHaveLength(2)
    expect(text()).not.toContain('正在读取')
    expect(host.wrapper.find('.session-prompt [role="dialog"]').exists()).toBe(true)

    await signBackIn(host, 'tk-again', 10001)
    expect(text()).toContain('王小明')
    expect(text()).not.toContain('登录已过期')
    expect(vm().summaryLoaded).toBe(true)
  })
})
