// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { SEED_TOKENS } from '../state.ts'
import { inviteLink } from './inv.ts'
import { startService, type RunningService } from '../testing.ts'

let svc: RunningService
// The tests count on untouched starting figures, such as 25.00 in the shopper's wallet and 23
// invites. A service shared between tests would carry over transfers, switches and sign-ups, so
// one is started before each test and closed after it.
beforeEach(async () => {
  svc = await startService()
})
afterEach(() => svc.close())

const SHOPPER: string = SEED_TOKENS.user
/**
 * Gives back the parsed answer, whose own `code` field carries the 200, 400, 404 or 409 checked
 * below; the HTTP status is not looked at. Without a third argument the call is the shopper's, and
 * the login calls pass an empty token instead.
 */
const call = async (path: string, body?: unknown, token = SHOPPER) => (await svc.post(`/api${path}`, body, token)).json()
/**
 * Turns on the switches that the handlers read through `setting`. The path lies outside `/api`, so
 * `call` cannot be used for it.
 */
const settings = (body: unknown) => fetch(`${svc.base}/__dev/settings`, { method: 'POST', body: JSON.stringify(body) })
const money = async () => (await call('/user/getUserInfo', {})).data.info.money
/**
 * Unpatched, this asks for the whole available invitation commission under one fixed key. Calling
 * it twice therefore repeats the same request, and a second, separate transfer needs its own
 * `request_key` in the patch.
 */
const transfer = (patch: Record<string, unknown> = {}) =>
  call('/inv/transferCommissionToWalletV3', { kind: 'invitation', amount: '40.23', request_key: 'partner_abc12345_x', ...patch })

describe('the partner team reads', () => {
  it('gives the shopper the summary with the level programme, and another user an empty one', async () => {
    const { data } = await call('/inv/getMyTeamSummaryV3', {})
    // The 40.23 is derived: the settled invitation rows come to 4.40 + 6.20 + 2.55 + 8.00 + 8.60 +
    // 3.68 + 10.40 = 43.83, less the 3.60 already moved by the seeded transfer. A change to a
    // row's base, rate or status shifts this figure and the wallet sums further down.
    expect(data).toMatchObject({ direct_count: 23, indirect_count: 1, inv_code: 'TV7PT', account_uid: 10001, currency: 'USD', available_amount: '40.23', debt_amount: 0 })
    expect(data.assistant_summary).toMatchObject({ visible: true, available_amount: '3.00' })
    expect(data.level_program).toMatchObject({ enabled: true, current_level: 'silver', progress_percent: 40, remaining_amount: '1800.00' })
    expect(data.level_program.levels.map((l: { key: string }) => l.key)).toEqual(['bronze', 'silver', 'platinum', 'diamond'])
    const other = (await call('/inv/getMyTeamSummaryV2', {}, SEED_TOKENS.teacher)).data
    expect(other).toMatchObject({ direct_count: 0, account_uid: 10003, available_amount: '0.00', level_program: { enabled: false } })
  })

  it('lists both levels of the team and pages the fourteen commission rows ten at a time', async () => {
    const one = (await call('/inv/getMyTeamMembersV3', { page: 1, page_size: 10, level: 1 })).data
    // Members are sorted by what they paid, then newest first: 47003 with 860.00, 47002 with
    // 340.00, and then 47001, the newest of those who paid nothing. The invite list has a
    // different order, by date alone.
    expect(one.list.map((m: { name: string }) => m.name).slice(0, 3)).toEqual(['王小明', '手机用户_13800001234', '张晓明'])
    expect(one.list).toHaveLength(10)
    expect(one.page_info).toEqual({ current_page: 1, total_page: 3, total_count: 23 })
    // This avatar is stored with a leading slash, so it is joined straight to the origin instead
    // of going through the files root as the seeded `images/` pictures do.
    expect(one.list[0].avatar).toMatch(/\/Public\/avatar\/default\.PNG\?v=2$/)
    const two = (await call('/inv/getMyTeamMembersV3', { page: 1, page_size: 10, level: 2 })).data
    expect(two.list).toMatchObject([{ id: 20203, level: 2, direct_inviter_name: '王小明' }])
    const pages = await Promise.all([1, 2].map((page) => call('/inv/getEduCommissionListV3', { page, page_size: 10 })))
    expect(pages.map((p) => p.data.page_info)).toEqual([1, 2].map((current_page) => ({ current_page, total_page: 2, total_count: 14 })))
    const rows = pages.flatMap((p) => p.data.list)
    // Checking the ids in sequence across both pages shows that no row is lost, repeated or moved
    // at the page border.
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 14 }, (_, i) => 45001 + i))
    // Type 6 is missing on purpose: it belongs to the assistant's rows, which come only when the
    // body asks for `kind: 'assistant'`.
    expect(new Set(rows.map((r: { commission_type: number }) => r.commission_type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(rows.filter((r: { status: number }) => r.status === 0)).toMatchObject([{ id: 45001, freeze_until: expect.any(String) }])
    // An empty result has `list: null` and `total_page: null`, not an empty array and 0. Readers
    // of these pages have to allow for both nulls.
    expect((await call('/inv/getMyTeamMembersV3', { page: 1, level: 1 }, SEED_TOKENS.teacher)).data).toEqual({
      list: null,
      page_info: { current_page: 1, total_page: null, total_count: 0 },
    })
  })

  it('answers the V3 reads with 404 while the service is updated, and V2 still answers', async () => {
    // The switch is tested only inside the V3 wrapper. V2 is registered with the bare handler,
    // which is why the same action still answers 200 below.
    await settings({ invV3Updating: true })
    for (const action of ['getMyTeamSummary', 'getMyTeamMembers', 'getEduCommissionList']) {
      expect(await call(`/inv/${action}V3`, { page: 1 })).toMatchObject({ code: 404, msg: '服务正在更新，请稍后再试' })
      expect((await call(`/inv/${action}V2`, { page: 1 })).code).toBe(200)
    }
  })
})

describe('the commission transfer', () => {
  it('moves the amount into the one wallet once per key, heads the ledger, and a repeat answers the first receipt', async () => {
    const first = await transfer()
    expect(first).toMatchObject({ code: 200, data: { transferred_amount: '40.23', available_amount: '0.00', wallet_amount: '65.23' } })
    // The first transfer emptied the balance, so running the work again would be refused. An equal
    // receipt shows that the key brought back the first answer, and the wallet check that follows
    // shows that nothing was credited twice: 25.00 + 40.23 = 65.23.
    expect(await transfer()).toEqual(first)
    expect(await money()).toBe('65.23')
    expect((await call('/inv/getMyTeamSummaryV3', {})).data.available_amount).toBe('0.00')
    const ledger = (await call('/money/getMoneyRecordList', { page: 1 })).data.list
    expect(ledger[0]).toMatchObject({ remark: '邀请佣金转入钱包 partner_abc12345_x', mode: 1, money: '40.23' })
    // A new key finds nothing left and is refused for good.
    expect(await transfer({ request_key: 'partner_other123_y' })).toMatchObject({ code: 400, data: { retry_original: false } })
  })

  // Each case spoils one thing and leaves the rest of the request good, so the refusal can only
  // come from that check. All of these checks stand before the moved total is raised and the
  // wallet credited, which is why the balance must still be 25.00.
  it.each([
    ['a refusal switch', { invTransferRefuse: true }, { amount: '40.23' }, 409],
    ['an amount that is no amount text', {}, { amount: '12.345' }, 400],
    ['an unknown kind', {}, { kind: 'bonus' }, 400],
    ['no key', {}, { request_key: '' }, 400],
  ])('refuses %s with retry_original false and moves nothing', async (_, switches, patch, code) => {
    await settings(switches)
    expect(await transfer(patch)).toMatchObject({ code, data: { retry_original: false } })
    expect(await money()).toBe('25.00')
  })

  it('leaves wallet_amount out of the receipt under its switch, the money still moved', async () => {
    await settings({ invTransferNoWalletAmount: true })
    const { data } = await transfer({ kind: 'assistant', amount: '3.00' })
    // `toEqual` rather than `toMatchObject`, since the latter would let an extra `wallet_amount`
    // pass unnoticed. The field is deleted after the credit, hence 25.00 + 3.00 = 28.00 in the
    // wallet.
    expect(data).toEqual({ transferred_amount: '3.00', available_amount: '0.00' })
    expect(await money()).toBe('28.00')
  })
})

describe('the invitation poster and record reads', () => {
  it('gives the shopper the code, a poster under the files root that is served, and the summary', async () => {
    expect((await call('/inv/getInviteShareInfoV2', {})).data.inv_code).toBe('TV7PT')
    const { data } = await call('/inv/getInviteQrcodeLink', {})
    expect(data.inv_code).toBe('TV7PT')
    expect(data.poster_url).toMatch(/\/Public\/tvlFiles\/images\/invite-poster-TV7PT\.svg$/)
    // The origin in the address is replaced by the running service's base, so the picture is
    // fetched from this test's service whatever host the address names. Asking for the link is
    // what stores the file, so that call has to come first.
    const picture = await fetch(data.poster_url.replace(/^https?:\/\/[^/]+/, svc.base))
    expect(picture.status).toBe(200)
    expect(await picture.text()).toContain('TV7PT')
    // The reward total is 3 + 5 + 2 + 0 + 5 = 15.00. Row 47104 has no `money` field and is counted
    // as zero.
    expect((await call('/inv/getInviteSummary', {})).data).toMatchObject({ invite_count: 23, total_reward: '15.00' })
  })

  it("draws on the poster the QR code of the inviter's link, and names only that road", async () => {
    const { data } = await call('/inv/getInviteQrcodeLink', {})
    const svg = await (await fetch(data.poster_url.replace(/^https?:\/\/[^/]+/, svc.base))).text()
    // No page takes a typed code at sign-up: the poster asks for a scan of the link, which carries it.
    expect(svg).toContain('扫码打开专属链接注册')
    expect(svg).not.toContain('填写邀请码')
    // The link is rebuilt from the poster's own origin because the service uses one origin for
    // both. Another host would give a different text and so a different QR pattern.
    const link = inviteLink(new URL(data.poster_url).origin, 'TV7PT')
    expect(link).toMatch(/\/#\/pages\/home\/home\?inv_code=TV7PT$/)
    // The error correction level must match the one used in `qrCells`; a different level changes
    // the modules and the count below would no longer agree.
    const { size, data: modules } = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
    const dark = Array.from({ length: size * size }, (_, i) => modules[i]).filter(Boolean).length
    // The pattern matches only rectangles that end right after `height`, which are the QR cells.
    // The poster's background has no `x` or `y`, and its white card goes on with `rx` and `fill`,
    // so neither is counted.
    expect(svg.match(/<rect x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+"\/>/g)).toHaveLength(dark)
  })

  it.each([
    [{ invPosterBlank: true }, '/inv/getInviteQrcodeLink', (d: any) => expect(d.poster_url.trim()).toBe('')],
    [{ invSummaryNullReward: true }, '/inv/getInviteSummary', (d: any) => expect(d.total_reward).toBeNull()],
  ])('answers the switch %j', async (switches, path, check) => {
    await settings(switches)
    check((await call(path, {})).data)
  })

  it('points the poster at a missing file under the broken-address switch', async () => {
    await settings({ invPosterBroken: true })
    const { data } = await call('/inv/getInviteQrcodeLink', {})
    // The switch names a path that the poster code never stores, so the address is well formed but
    // leads to nothing.
    expect((await fetch(data.poster_url.replace(/^https?:\/\/[^/]+/, svc.base))).status).toBe(404)
  })

  it('pages the 23 invites ten at a time with their figures, and the five rewards', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => call('/inv/getInviteList', { page })))
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 3])
    expect(pages.map((p) => p.data.page_info)).toEqual([1, 2, 3].map((current_page) => ({ current_page, total_page: 3, total_count: 23 })))
    const rows = pages.flatMap((p) => p.data.list)
    // Ids rise as dates fall: each seeded invitation is a day older than the one before, shifted
    // by at most two hours, so the shift never swaps two neighbours.
    expect(rows.map((r: { id: number }) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => 47001 + i))
    expect(rows.find((r: { name: string }) => r.name === '手机用户_13800001234').avatar).toBe('')
    expect(rows.filter((r: { avatar: string }) => /\/Public\/avatar\/default\.PNG\?v=2$/.test(r.avatar))).toHaveLength(1)
    const { stats } = pages[0].data
    expect(stats.total_invite).toBe(23)
    // Every fourth seeded invitation waits for review, which makes 5 pending and 18 valid.
    expect(stats.valid_invite + stats.pending_invite).toBe(23)

    const rewards = (await call('/inv/getInviteRewardList', { page: 1 })).data
    expect(rewards.list.map((r: { id: number }) => r.id)).toEqual([47101, 47102, 47103, 47104, 47105])
    expect(rewards.list.filter((r: object) => !('money' in r) && !('amount' in r))).toHaveLength(1)
    // The reward page carries the invitation counts, not counts of rewards, so both pages must
    // show the same block.
    expect(rewards.stats).toEqual(stats)
  })

  it('gives another user the empty first page the reader accepts', async () => {
    const { data } = await call('/inv/getInviteList', { page: 1 }, SEED_TOKENS.teacher)
    expect(data).toMatchObject({ list: null, page_info: { current_page: 1, total_page: null, total_count: 0 }, stats: { total_invite: 0 } })
  })
})

describe('the programme\'s figures and their lists', () => {
  // Amounts are compared as whole cents because decimal products drift: 1.1 * 100 gives
  // 110.00000000000001. Rounding removes that before sums are compared.
  const cents = (text: unknown) => Math.round(Number(text) * 100)
  // Reads page after page until `total_page` is reached. For a user without rows `total_page` is
  // null, which ends the loop after the first page, and the null list adds nothing.
  const all = async (path: string, body: Record<string, unknown> = {}) => {
    const rows: any[] = []
    for (let page = 1; ; page++) {
      const { data } = await call(path, { ...body, page, page_size: 10 })
      rows.push(...(data.list ?? []))
      if (!data.page_info.total_page || page >= data.page_info.total_page) return rows
    }
  }

  it('counts the poster, the invite list, its stats and both team levels from the one list of invited users', async () => {
    const invites = await all('/inv/getInviteList')
    const direct = await all('/inv/getMyTeamMembersV3', { level: 1 })
    const indirect = await all('/inv/getMyTeamMembersV3', { level: 2 })
    const summary = (await call('/inv/getMyTeamSummaryV3', {})).data
    const { data } = await call('/inv/getInviteList', { page: 1 })
    expect((await call('/inv/getInviteSummary', {})).data.invite_count).toBe(invites.length)
    expect(data.stats).toEqual({ total_invite: invites.length, valid_invite: invites.filter((r) => r.status === 1).length, pending_invite: invites.filter((r) => r.status !== 1).length })
    expect([summary.direct_count, summary.indirect_count]).toEqual([direct.length, indirect.length])
    // Both sides are sorted because the two reads order the same people differently, one by amount
    // paid and the other by date. Only the set of ids has to agree.
    expect(direct.map((m) => m.id).sort()).toEqual(invites.map((r) => r.id).sort())
    expect(indirect.every((m) => direct.some((d) => d.name === m.direct_inviter_name))).toBe(true)
  })

  it('makes each commission its base times its rate, and the summary and contributions what the rows add up to', async () => {
    const rows = await all('/inv/getEduCommissionListV3')
    // Activity rewards have a fixed amount and no `base_amount`, so they are left out. Half cents
    // round up: row 45002 is 47.50 at 3%, or 142.5 cents, which becomes 1.43.
    for (const r of rows.filter((x) => 'base_amount' in x)) expect(cents(r.commission_amount), `row ${r.id}`).toBe(Math.round((cents(r.base_amount) * r.rate) / 100))
    expect(rows.find((r) => r.id === 45001)).toMatchObject({ base_amount: '40.00', rate: 8, commission_amount: '3.20' })
    expect(rows.find((r) => r.id === 45003)).toMatchObject({ base_amount: '55.00', rate: 8, commission_amount: '4.40' })
    const summary = (await call('/inv/getMyTeamSummaryV3', {})).data
    const sum = (list: any[]) => list.reduce((t, r) => t + cents(r.commission_amount), 0)
    // The rows add up to 3.20 frozen, 35.38 pending and 43.83 settled, together 82.41 valid. Row
    // 45004, returned with status 4, counts in none of them. `settled_amount` stays at 43.83
    // although 3.60 was moved out; only `available_amount` drops.
    expect(cents(summary.frozen_amount)).toBe(sum(rows.filter((r) => r.status === 0)))
    expect(cents(summary.pending_amount)).toBe(sum(rows.filter((r) => r.status === 1)))
    expect(cents(summary.settled_amount)).toBe(sum(rows.filter((r) => r.status === 2)))
    expect(cents(summary.valid_amount)).toBe(sum(rows.filter((r) => r.status !== 4)))
    const members = [...(await all('/inv/getMyTeamMembersV3', { level: 1 })), ...(await all('/inv/getMyTeamMembersV3', { level: 2 }))]
    // The service matches rows to members by `buyer_id`, while this check goes by name, so it also
    // catches a row whose name and id disagree. Activity rewards have an empty buyer name and fall
    // to no member.
    for (const m of members) expect(cents(m.commission_contribution), m.name).toBe(sum(rows.filter((r) => r.buyer_name === m.name && r.status !== 4)))
    const assistant = await all('/inv/getEduCommissionListV3', { kind: 'assistant' })
    // The two assistant rows are 45.00 - 43.20 = 1.80 and 30.00 - 28.80 = 1.20, together the 3.00
    // that the summary shows.
    for (const r of assistant) expect(cents(r.commission_amount)).toBe(cents(r.standard_teacher_amount) - cents(r.teacher_fixed_amount))
    expect(cents(summary.assistant_summary.settled_amount)).toBe(sum(assistant))
  })
})

describe('invitations made at sign-up', () => {
  // Counts up on each sign-up and is not reset between tests, so each call without an explicit
  // number registers a new account. A reused number would be a login, which binds no invitation.
  let phone = 3475550100
  const signUp = async (inv_code?: string, number = String(++phone)) => {
    // Without a code the invitation fields are left out altogether, not sent empty, so a plain
    // sign-up can be told apart from one with a bad code.
    const body = { type: 1, phonePrefix: '1', phone: number, code: '123456', ...(inv_code === undefined ? {} : { inv_code, invite_platform: 'app-plus', invite_page: 'pages/home/home', invite_scene: '' }) }
    const res = await call('/login/loginV3', body, '')
    expect(res.code).toBe(200)
    return { token: res.data.token as string, id: res.data.user.id as number, code: res.data.user.inv_code as string, phone: number }
  }
  /** What the inviter's pages read: the poster's count, the invite list, the summary and both team levels. */
  const reads = async (token: string) => {
    const list = (await call('/inv/getInviteList', { page: 1 }, token)).data
    const summary = (await call('/inv/getMyTeamSummaryV3', {}, token)).data
    const members = async (level: number) => (await call('/inv/getMyTeamMembersV3', { page: 1, page_size: 10, level }, token)).data
    // Only the first page of each list is read. The counts cover the whole team, but `level1` and
    // `level2` hold ten members at most, so a test on a larger team should compare counts.
    return {
      poster: (await call('/inv/getInviteSummary', {}, token)).data.invite_count,
      invites: list.page_info.total_count,
      stats: list.stats.total_invite,
      first: list.list?.[0],
      direct: summary.direct_count,
      indirect: summary.indirect_count,
      level1: (await members(1)).list ?? [],
      level2: (await members(2)).list ?? [],
    }
  }

  it('binds a new user to the code they came with; the inviter\'s list, poster count and team show them at once', async () => {
    const a = await signUp()
    expect(await reads(a.token)).toMatchObject({ poster: 0, invites: 0, direct: 0, level1: [] })
    const b = await signUp(a.code)
    const seen = await reads(a.token)
    expect(seen).toMatchObject({ poster: 1, invites: 1, stats: 1, direct: 1, indirect: 0 })
    expect(seen.first).toMatchObject({ id: b.id, name: `用户${b.phone.slice(-4)}`, status: 1 })
    expect(seen.level1).toMatchObject([{ id: b.id, level: 1, phone_masked: `${b.phone.slice(0, 3)}****${b.phone.slice(-4)}`, paid_amount: '0.00' }])
    // Whom b invites is a's second level, named with b as the direct inviter.
    const c = await signUp(b.code.toLowerCase())
    // The third user signed up with the code in lower case; codes are put in upper case before
    // they are looked up. The poster count stays at 1 because it covers direct invitees only.
    expect(await reads(a.token)).toMatchObject({ poster: 1, direct: 1, indirect: 1, level2: [{ id: c.id, level: 2, direct_inviter_name: `用户${b.phone.slice(-4)}` }] })
    expect(await reads(b.token)).toMatchObject({ poster: 1, direct: 1, indirect: 0, level1: [{ id: c.id }] })
  })

  it('puts the shopper\'s newest invitee first and counts them on every read', async () => {
    const b = await signUp('TV7PT')
    const seen = await reads(SHOPPER)
    // The 23 seeded invitees plus this one make 24. The indirect count stays at 1, since the new
    // user has invited nobody.
    expect(seen).toMatchObject({ poster: 24, invites: 24, stats: 24, direct: 24, indirect: 1, first: { id: b.id } })
    // A sign-up with the code of 王小明, invited before the seeding, is the shopper's second level.
    const c = await signUp('TV' + (47003).toString(36).toUpperCase())
    expect((await reads(SHOPPER)).indirect).toBe(2)
    // A code is `TV` plus the user id in base 36, so 10001 gives TV7PT and 47003 gives TV109N. The
    // owner of the second has no account, yet the code works because seeded people are looked up
    // as well.
    expect((await reads(SHOPPER)).level2.map((m: { id: number }) => m.id).sort()).toEqual([20203, c.id].sort())
  })

  it.each([
    ['an unknown code', () => 'TVZZZZZZ'],
    ['a code that is no code', () => 'FRIEND88'],
    // Ids are handed out in turn, so the next account's own code is known beforehand.
    ['the new user\'s own code', (a: { id: number }) => 'TV' + (a.id + 1).toString(36).toUpperCase()],
    ['a seeded account signing in again', () => 'seeded'],
  ])('binds nothing for %s, and the login still succeeds', async (_, codeOf) => {
    const a = await signUp()
    const code = codeOf(a)
    if (code === 'seeded') {
      // The teacher exists already: their login with a's code is no sign-up.
      const res = await call('/login/loginV3', { type: 1, phonePrefix: '86', phone: '13800138003', code: '123456', inv_code: a.code }, '')
      expect(res.code).toBe(200)
    } else {
      // The own-code case holds only while no other account is made between the first sign-up and
      // this one, as the code was worked out from the next id.
      const b = await signUp(code)
      expect(await reads(b.token)).toMatchObject({ poster: 0, invites: 0, direct: 0, indirect: 0 })
    }
    expect(await reads(a.token)).toMatchObject({ poster: 0, invites: 0, direct: 0 })
    // A refused code must not fall back to the shopper either, so their 23 invitations are counted
    // again.
    expect((await reads(SHOPPER)).invites).toBe(23)
  })

  it('binds a user once: signing in again with another code, or with their own, changes nothing', async () => {
    const a = await signUp()
    const b = await signUp(a.code)
    const again = await call('/login/loginV3', { type: 1, phonePrefix: '1', phone: b.phone, code: '123456', inv_code: 'TV7PT' }, '')
    // The same id proves that this was a login to the existing account. The counts below then show
    // that neither another user's code nor their own replaced the first binding.
    expect(again.data.user.id).toBe(b.id)
    const own = await call('/login/loginV3', { type: 1, phonePrefix: '1', phone: b.phone, code: '123456', inv_code: b.code }, '')
    expect(own.code).toBe(200)
    expect((await reads(SHOPPER)).invites).toBe(23)
    expect(await reads(a.token)).toMatchObject({ invites: 1, direct: 1 })
    expect(await reads(b.token)).toMatchObject({ invites: 0, direct: 0 })
  })
})
