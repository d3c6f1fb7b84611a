// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_TOKENS } from '../state.ts'
import { startService, type RunningService } from '../testing.ts'

/**
 * Replaced before each test, so balances, ids and retry keys start from the seeds again; several
 * tests count on 42013 being the next cash-out id.
 */
let svc: RunningService
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const SHOPPER: string = SEED_TOKENS.user
const call = async (path: string, body?: unknown, token = SHOPPER) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * The control calls go to `/__dev/` directly, outside the `/api` prefix and without a token.
 */
const control = (what: string, body: unknown) => fetch(`${svc.base}/__dev/${what}`, { method: 'POST', body: JSON.stringify(body) })
const balance = async (token = SHOPPER) => (await call('/user/getUserInfo', {}, token)).data.info
/**
 * A valid request by default; `patch` is spread last and so overrides any field. The default
 * `request_key` is the same each time, so a second plain call counts as a resend.
 */
const cashOut = (patch: Record<string, unknown> = {}, token = SHOPPER) =>
  call('/cash/cash', { money: '12.50', name: '林小雨', account: 'lin@example.com', cash_type: 2, request_key: 'wallet_1_a', ...patch }, token)

describe('the wallet ledger and the cash-out records', () => {
  it('pages the shopper ledger ten at a time, newest first, with both directions and null past the end', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('/money/getMoneyRecordList', { page })))
    // Past the end the list is null, not an empty array, hence the fourth entry.
    expect(pages.map((p) => p.data.list?.length ?? null)).toEqual([10, 10, 5, null])
    expect(pages[0].data.page).toMatchObject({ totalCount: 25, totalPage: 3, currPage: 1 })
    const rows = pages.flatMap((p) => p.data.list ?? [])
    // Ids run from 41025 down to 41001 without a gap, across the page borders too.
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => 41025 - i))
    // `JSON.stringify` keeps the string "1" apart from the number 1: the ledger must carry both
    // spellings, so that readers are tried with each.
    const modes = new Set(rows.map((r: { mode: unknown }) => JSON.stringify(r.mode)))
    expect([...modes].sort()).toEqual(['"1"', '1', '2'])
    expect(rows.some((r: { remark: string }) => /^邀请佣金转入钱包 partner_[A-Za-z0-9_-]{8,90}$/.test(r.remark))).toBe(true)
    // Each row's balance after is the older row's plus its own amount, from nothing to the wallet's 25.00.
    const signed = (r: { mode: unknown; money: string }) => Math.round(Number(r.money) * 100) * (r.mode === 1 || r.mode === '1' ? 1 : -1)
    // The rows are newest first, so the older neighbour of row i is row i + 1. Amounts are
    // compared in whole cents, which keeps float rounding out of the sums.
    rows.forEach((r: { mode: unknown; money: string; balance_after: string }, i: number) => {
      // The oldest row has no neighbour and starts from 0.
      const before = i + 1 < rows.length ? Math.round(Number(rows[i + 1].balance_after) * 100) : 0
      expect(Math.round(Number(r.balance_after) * 100), `row ${i}`).toBe(before + signed(r))
    })
    expect(rows[0].balance_after).toBe((await balance()).money)
  })

  it('has a "余额提现" row for every cash-out request, of its amount and time', async () => {
    // Three ledger pages and two request pages cover the 25 and 12 seeded rows; a further page
    // would have a null list and spoil the flattened result.
    const ledger = (await Promise.all([1, 2, 3].map((page) => call('/money/getMoneyRecordList', { page })))).flatMap((p) => p.data.list)
    const requests = (await Promise.all([1, 2].map((page) => call('/cash/getCashRecordList', { page })))).flatMap((p) => p.data.list)
    const outs = ledger.filter((r: { remark: string }) => r.remark === '余额提现')
    // Compares order as well as content: the n-th cash-out row of the ledger must match the n-th
    // request.
    expect(outs.map((r: { money: string; t: string }) => [r.money, r.t])).toEqual(requests.map((r: { money: string; t: string }) => [r.money, r.t]))
  })

  it('gives the teacher the opening row of its 860.00, a new user an empty ledger, and the shopper twelve cash-out records, one without an account', async () => {
    expect((await call('/money/getMoneyRecordList', { page: 1 }, SEED_TOKENS.teacher)).data).toEqual({
      list: [{ id: 39001, remark: '期初余额', t: expect.any(String), mode: 1, money: '860.00', balance_after: '860.00' }],
      page: { totalCount: 1, totalPage: 1, currPage: 1, pageSize: 10 },
    })
    // An empty ledger has a null `totalPage` as well as a null list, while `totalCount` stays 0.
    expect((await call('/money/getMoneyRecordList', { page: 1 }, SEED_TOKENS.reviewing)).data).toEqual({
      list: null,
      page: { totalCount: 0, totalPage: null, currPage: 1, pageSize: 10 },
    })
    const [one, two] = await Promise.all([1, 2].map((page) => call('/cash/getCashRecordList', { page })))
    const rows = [...one.data.list, ...two.data.list]
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => 42012 - i))
    // 42009 is the one seeded request stored without an account.
    expect(rows.filter((r: { account?: string }) => !r.account).map((r: { id: number }) => r.id)).toEqual([42009])
  })

  it.each([
    ['recordListWrongPage', { currPage: 2 }],
    ['recordListNoTotalPage', { currPage: 1, totalCount: 25 }],
  ])('breaks the page block of both lists under %s', async (key, block) => {
    await control('settings', { [key]: true })
    for (const path of ['/money/getMoneyRecordList', '/cash/getCashRecordList']) {
      const page = (await call(path, { page: 1 })).data.page
      // Both lists must break in the same way, but their totals differ, so the cash list is
      // checked against 12 instead of the ledger's 25.
      expect(page).toMatchObject(path.startsWith('/cash') ? { ...block, totalCount: 12 } : block)
      // The key itself must be gone in that one case; a null value would not do.
      expect('totalPage' in page).toBe(key !== 'recordListNoTotalPage')
    }
  })
})

describe('a cash-out request', () => {
  it('takes the amount from the one wallet, heads both lists with the new rows, and answers a repeat key once', async () => {
    const first = await cashOut()
    expect(first).toMatchObject({ code: 200, data: { id: 42013 } })
    // The whole answer must be equal, id 42013 included; the balance below then shows that 12.50
    // was taken once, not twice.
    expect(await cashOut()).toEqual(first)
    expect(await balance()).toMatchObject({ money: '12.50', canCash: '12.50' })
    const records = (await call('/cash/getCashRecordList', { page: 1 })).data.list
    expect(records[0]).toMatchObject({ id: 42013, money: '12.50', mode: 2, account: 'lin@example.com', remark: '提现至PayPal' })
    expect(records[1].id).toBe(42012)
    // The ledger row takes the next id after 41025, and its balance after is 25.00 - 12.50 =
    // 12.50.
    expect((await call('/money/getMoneyRecordList', { page: 1 })).data.list[0]).toMatchObject({ id: 41026, mode: 2, money: '12.50', remark: '余额提现', balance_after: '12.50' })
  })

  // Each patch spoils one field of an otherwise valid request. 25.01 is a single cent above the
  // wallet's 25.00, and the account of one blank counts as empty because the route trims it.
  it.each([
    [{ money: '25.01' }, '余额不足'],
    [{ money: '12.5.3' }, '提现金额错误请重新输入'],
    [{ money: '0' }, '提现金额错误请重新输入'],
    [{ cash_type: 4 }, '请选择提现方式'],
    [{ account: ' ' }, '请填写收款账号'],
    [{ name: '' }, '请填写收款人姓名'],
  ])('refuses %o with "%s", keeps the balance, and lets the key go again', async (patch, msg) => {
    expect(await cashOut({ ...patch, request_key: 'wallet_2_b' })).toMatchObject({ code: 400, msg })
    expect((await balance()).money).toBe('25.00')
    // The same key with valid fields must now succeed, so a refusal may not be kept as the outcome
    // of its key.
    expect(await cashOut({ request_key: 'wallet_2_b' })).toMatchObject({ code: 200 })
  })

  // Both users send the same default key. If keys were shared between users, the second call would
  // get the teacher's outcome and the shopper would still have 25.00 instead of 24.00.
  it('keeps each user to their own balance and their own keys', async () => {
    await cashOut({ money: '100.00' }, SEED_TOKENS.teacher)
    await cashOut({ money: '1.00' })
    expect((await balance(SEED_TOKENS.teacher)).money).toBe('760.00')
    expect((await balance()).money).toBe('24.00')
  })

  it('is performed under a lost fault with close, which stays until cleared, so a resend is answered once', async () => {
    // The request is carried out but its answer is lost, so the caller sees a rejected fetch
    // although the wallet has already changed.
    await control('faults', { path: '/cash/cash', kind: 'lost', close: true })
    await expect(cashOut({ money: '5.00', request_key: 'wallet_3_c' })).rejects.toThrow()
    // The browser's own resend of the same request meets the same fault and the journal.
    await expect(cashOut({ money: '5.00', request_key: 'wallet_3_c' })).rejects.toThrow()
    await fetch(`${svc.base}/__dev/faults?path=/cash/cash`, { method: 'DELETE' })
    // With the fault gone, the same key finally gets its answer: id 42013 shows that the earlier
    // attempts made one request between them.
    expect(await cashOut({ money: '5.00', request_key: 'wallet_3_c' })).toMatchObject({ code: 200, data: { id: 42013 } })
    // One debit only: 25.00 - 5.00; three would have left 10.00.
    expect((await balance()).money).toBe('20.00')
    const records = (await call('/cash/getCashRecordList', { page: 1 })).data.list
    // The id bound leaves the seeded requests out of the count.
    expect(records.filter((r: { money: string; id: number }) => r.money === '5.00' && r.id > 42012)).toHaveLength(1)
  })

  it('answers the profile switches for the abnormal account and a balance of letters', async () => {
    // The setting names end in a user id, so only the shopper's profile changes; the teacher's
    // status is read afterwards to prove it.
    await control('settings', { 'profileStatus:10001': -1, 'profileMoney:10001': 'abc' })
    expect(await balance()).toMatchObject({ status: -1, money: 'abc' })
    expect((await balance(SEED_TOKENS.teacher)).status).toBe(0)
  })
})
