/*
 * Mounts small pages built on the invitation mixins in a test host and drives them through row
 * reads, session changes, hides, copies, navigations and poster saves. Answers come from hand-made
 * fetchers, so a test decides both their shape and the moment they arrive. The current host and
 * page are shared variables, renewed before each test and unmounted after it. A test that needs
 * another page or storage unmounts the current host first and assigns the new one, so the cleanup
 * hook ends the right mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw } from 'vue'
import { getStorageSync, setStorageSync } from '@/host'
import { loggingPage, mountPage, type TestHost } from '@/host/testing'
import { invitationPageMixin, invitationRowsMixin, type InvitationFetcher, type PosterSaveState } from '@/mixins/wallet/invitationPage'
import { setup, signedInAs } from '@/pages/testing'
import { rememberSessionUser } from '@/utils/retryKey'
import type { ApiEnvelope } from '@/utils/request'

const RowsPage = defineComponent({
  mixins: [invitationPageMixin, invitationRowsMixin],
  data() {
    return { stats: null as unknown, summary: {} as Record<string, unknown>, resets: 0 }
  },
  methods: {
    // The mixin calls this when it drops the page for another user, so the counter tells a kept
    // page (0) from a reset one (1).
    resetInvitationData() {
      this.resets += 1
    },
  },
  render: () => h('div'),
})

type Vm = InstanceType<typeof RowsPage>

let host: TestHost
let vm: Vm
beforeEach(async () => {
  // Several tests make work fail on purpose; the mock keeps console.error output out of the test
  // report.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  ;({ host, vm } = await mountPage<Vm>(RowsPage, { setup, storage: { token: 'tk-a' }, pages: [{ route: '/pages/next/next', title: '', component: async () => loggingPage('next', []) }] }))
})
afterEach(() => host.unmount())

/**
 * The code is 200 even for malformed data, so a refusal in these tests comes from the shape of the
 * data.
 */
const answer = (data: unknown): ApiEnvelope => ({ code: 200, msg: 'ok', data })
/**
 * The page numbers and the list are unknown so that broken values can be passed. The count stays
 * 3, and extra lands beside the list, as with stats.
 */
const pageOf = (current: unknown, total: unknown, list: unknown, extra: Record<string, unknown> = {}) =>
  answer({ list, page_info: { current_page: current, total_page: total, total_count: 3 }, ...extra })

/** A fetcher whose answers the test releases one at a time. */
function deferred() {
  const pending: { body: Record<string, unknown>; resolve: (v: ApiEnvelope) => void; reject: (e: unknown) => void }[] = []
  // A promise executor runs at once, so an entry is in pending as soon as the fetcher is called.
  // Index 0 is the oldest call.
  const fetcher: InvitationFetcher = (body) => new Promise((resolve, reject) => pending.push({ body, resolve, reject }))
  return { fetcher, pending }
}

/**
 * Wrapped in vi.fn so that a test can also assert that no request went out.
 */
const constant = (res: ApiEnvelope | (() => ApiEnvelope)): InvitationFetcher => vi.fn(async () => (typeof res === 'function' ? res() : res))

describe('the row reader', () => {
  it('applies the empty form as a loaded list with no more pages, and refuses it with a count', async () => {
    // A null list passes here because the total is null and the count is zero, even as the text
    // '0'.
    await vm.loadInvitationRows(true, constant(answer({ list: null, page_info: { current_page: 1, total_page: null, total_count: '0' } })))
    expect([vm.list, vm.hasMore, vm.listLoaded, vm.listError]).toEqual([[], false, true, ''])
    // Same answer with a count of 3: a null list now contradicts the count, so it is an error and
    // not an empty list.
    await vm.loadInvitationRows(true, constant(answer({ list: null, page_info: { current_page: 1, total_page: null, total_count: 3 } })))
    expect(vm.listError).toBe('记录暂时无法读取，请重试')
  })

  it.each([
    ['a current page that is not the one asked', pageOf(2, 3, [{ id: 1 }])],
    ['no page block', answer({ list: [] })],
    ['a blank total', pageOf(1, ' ', [{ id: 1 }])],
    ['a fractional total', pageOf(1, 1.5, [{ id: 1 }])],
    ['a negative total', pageOf(1, -1, [])],
    ['a null row', pageOf(1, 1, [null])],
    ['an array row', pageOf(1, 1, [[1]])],
    ['an empty row', pageOf(1, 1, [{}])],
    ['a list that is no array', pageOf(1, 1, { id: 1 })],
    ['a null list with pages', pageOf(1, 1, null)],
  ])('fails %s and keeps the rows shown', async (_, bad) => {
    // The good page 1 of 2 leaves page at 2 with more to come. The bad answer then arrives on
    // another first-page read, which shows that such a read must not clear the rows before its
    // answer is accepted.
    await vm.loadInvitationRows(true, constant(pageOf(1, 2, [{ id: 'a' }])))
    await vm.loadInvitationRows(true, constant(bad))
    expect(vm.listError).toBe('记录暂时无法读取，请重试')
    expect(vm.list.map((r) => r.id)).toEqual(['a'])
    // page holds the next page to ask for, not the last one shown.
    expect([vm.page, vm.hasMore, vm.loading]).toEqual([2, true, false])
  })

  it('reads digit texts with spaces as their number, and takes the stats when they are an object', async () => {
    // The texts ' 1 ' and '2 ' count as 1 and 2, so the answer matches the page asked and page 2
    // is still to come.
    await vm.loadInvitationRows(true, constant(pageOf(' 1 ', '2 ', [{ id: 1 }], { stats: { invite_count: 4 } })))
    expect([vm.listError, vm.page, vm.hasMore, vm.stats]).toEqual(['', 2, true, { invite_count: 4 }])
    // Stats that are no object leave the earlier ones in place.
    await vm.loadInvitationRows(false, constant(pageOf(2, 2, [{ id: 2 }], { stats: 'x' })))
    expect(vm.stats).toEqual({ invite_count: 4 })
  })

  it('merges repeated ids across pages into the first place with the last content; rows without id all stay', async () => {
    // The number 5 and the text '5' are the same id. Its v goes from 'a' to 'b' within page one
    // and to 'c' with page two, while the row keeps its first position.
    await vm.loadInvitationRows(true, constant(pageOf(1, 2, [{ id: 5, v: 'a' }, { v: 'x' }, { id: '5', v: 'b' }])))
    await vm.loadInvitationRows(false, constant(pageOf(2, 2, [{ id: 6 }, { id: 5, v: 'c' }, { v: 'y' }])))
    expect(vm.list).toEqual([
      { id: 5, v: 'c', avatarLoadFailed: false },
      { v: 'x', avatarLoadFailed: false },
      { id: 6, avatarLoadFailed: false },
      { v: 'y', avatarLoadFailed: false },
    ])
    expect(vm.hasMore).toBe(false)
  })

  it('blocks a next-page read after an error until the retry, which asks the same page with the extra body', async () => {
    await vm.loadInvitationRows(true, constant(pageOf(1, 3, [{ id: 1 }])))
    const failing = constant({ code: 500, msg: '服务繁忙' } as ApiEnvelope)
    // A failed next-page read leaves page at 2, and listRetryReset stays false so that a retry
    // knows it is not a first-page read.
    await vm.loadInvitationRows(false, async () => Promise.reject({ code: 500, msg: '服务繁忙' }))
    expect([vm.listError, vm.listRetryReset]).toEqual(['服务繁忙', false])
    // This fetcher would give the same error text, so only the call check proves that the read was
    // blocked.
    await vm.loadInvitationRows(false, failing)
    expect(failing).not.toHaveBeenCalled()
    const next = vi.fn(async (body: Record<string, unknown>) => pageOf(body.page, 3, [{ id: 2 }]))
    // The last argument marks the retry and lifts the block. Page 2 of 3 succeeds, so page moves
    // to 3.
    await vm.loadInvitationRows(false, next, { page_size: 10, level: 2 }, true)
    expect(next).toHaveBeenCalledWith({ page: 2, page_size: 10, level: 2 }, { silentError: true })
    expect([vm.listError, vm.list.length, vm.page]).toEqual(['', 2, 3])
  })

  it('lets a first-page read supersede a running next-page read', async () => {
    await vm.loadInvitationRows(true, constant(pageOf(1, 3, [{ id: 1 }])))
    const { fetcher, pending } = deferred()
    // Both reads start before either is answered: pending[0] is the next-page read, pending[1] the
    // first-page one.
    const older = vm.loadInvitationRows(false, fetcher)
    const newer = vm.loadInvitationRows(true, fetcher)
    pending[1].resolve(pageOf(1, 3, [{ id: 9 }]))
    await newer
    // The older answer arrives last; if it were applied, row 2 would be appended to the fresh
    // list.
    pending[0].resolve(pageOf(2, 3, [{ id: 2 }]))
    await older
    expect(vm.list.map((r) => r.id)).toEqual([9])
    expect(vm.loading).toBe(false)
  })

  it('drops the answer of a read that was out when another user signed in, and resets the page', async () => {
    await vm.loadInvitationRows(true, constant(pageOf(1, 3, [{ id: 1 }])))
    const { fetcher, pending } = deferred()
    const read = vm.loadInvitationRows(false, fetcher)
    // The token goes straight from one value to another, with no ended session between, while the
    // read is still out.
    setStorageSync('token', 'tk-b')
    pending[0].resolve(pageOf(2, 3, [{ id: 2 }]))
    await read
    // The late answer does more than get dropped: row 1 of the former user goes too, and the page
    // adopts the new token.
    expect([vm.list, vm.listLoaded, vm.resets, vm.inviteSession]).toEqual([[], false, 1, 'tk-b'])
  })

  it('carries on with the rows for the same user signed in again after an ended session; another user gets the page reset', async () => {
    // The default mount stores only a token; this case needs a user id with it, so that a later
    // token can be matched to the same user.
    host.unmount()
    ;({ host, vm } = await mountPage<Vm>(RowsPage, { setup, storage: signedInAs('tk-a', 10001), pages: [{ route: '/pages/next/next', title: '', component: async () => loggingPage('next', []) }] }))
    await vm.loadInvitationRows(true, constant(pageOf(1, 3, [{ id: 1 }])))
    // An empty token means an ended session, which keeps the page as it is.
    setStorageSync('token', '')
    expect([vm.syncInvitationSession(), vm.resets]).toEqual([true, 0])
    setStorageSync('token', 'tk-a2')
    rememberSessionUser('tk-a2', 10001)
    expect([vm.syncInvitationSession(), vm.inviteSession, vm.resets]).toEqual([true, 'tk-a2', 0])
    // Paging survived the new token: the read asks for page 2 and its row is appended.
    await vm.loadInvitationRows(false, constant(pageOf(2, 3, [{ id: 2 }])))
    expect(vm.list.map((r) => r.id)).toEqual([1, 2])
    setStorageSync('token', 'tk-b')
    rememberSessionUser('tk-b', 10002)
    expect([vm.syncInvitationSession(), vm.list, vm.resets]).toEqual([false, [], 1])
  })

  it('an ended session is no change of user: the failures of the work out under it show, nothing is reset', async () => {
    await vm.loadInvitationRows(true, constant(pageOf(1, 3, [{ id: 1 }])))
    const { fetcher, pending } = deferred()
    const read = vm.loadInvitationRows(false, fetcher)
    // A second ticket, taken under the same session, shows how long work that is still out stays
    // valid.
    const other = vm.invitationTicket('summary')
    // The service refused the session: the request layer dropped the token, nobody signed in.
    setStorageSync('token', '')
    pending[0].reject({ code: 401, msg: '登录已过期，请重新登录' })
    await read
    expect([vm.listError, vm.loading, vm.resets, vm.list.map((r) => r.id), vm.inviteSession]).toEqual(['登录已过期，请重新登录', false, 0, [1], ''])
    // A parallel read of the same session still settles.
    expect(vm.invitationCurrent(other)).toBe(true)

    // The same user is back under a new token: the page goes on with what it shows.
    setStorageSync('token', 'tk-a2')
    // No user id is stored here, so this call is what lets the new token count as the same user;
    // the next test leaves it out and gets a reset.
    vm.onSessionResumed()
    expect(vm.syncInvitationSession()).toBe(true)
    expect([vm.resets, vm.inviteSession]).toEqual([0, 'tk-a2'])
    // The rows stay, but a ticket from the old session ends once the new token is adopted.
    expect(vm.invitationCurrent(other)).toBe(false)
  })

  it('a sign-in after an ended session that did not come back through the prompt resets the page as any change of user', async () => {
    await vm.loadInvitationRows(true, constant(pageOf(1, 3, [{ id: 1 }])))
    setStorageSync('token', '')
    expect(vm.syncInvitationSession()).toBe(true)
    setStorageSync('token', 'tk-b')
    // Neither a remembered user nor a resume links the new token to the old session, so it is
    // treated as another user.
    expect(vm.syncInvitationSession()).toBe(false)
    expect([vm.resets, vm.list, vm.inviteSession]).toEqual([1, [], 'tk-b'])
  })

  it('drops the answer after a hide with loading cleared, and takes no ticket while hidden', async () => {
    const { fetcher, pending } = deferred()
    const read = vm.loadInvitationRows(true, fetcher)
    // Opening another page hides this one, which must clear loading at once, since the pending
    // answer will no longer be applied.
    await host.open('/pages/next/next')
    expect(vm.loading).toBe(false)
    pending[0].resolve(pageOf(1, 1, [{ id: 1 }]))
    await read
    expect(vm.list).toEqual([])
    expect(vm.invitationTicket('list')).toBeNull()
    await host.back()
    expect(vm.invitationTicket('list')).not.toBeNull()
  })
})

describe('the code, the copy and the navigation', () => {
  it('stores the own code, says so when it cannot, and retries with the summary code', async () => {
    // The code is stored trimmed, as the next check shows.
    expect(vm.cacheInviteCode(' TV7PT ')).toBe(true)
    expect(getStorageSync('tvl_my_invite_code')).toBe('TV7PT')
    host.storage.failWrites = true
    expect(vm.cacheInviteCode('NEW')).toBe(false)
    expect(vm.cacheError).toBe('邀请码暂时未能保存，请重试保存邀请码')
    host.storage.failWrites = false
    // The retry takes the code from the summary, not the 'NEW' that failed to save.
    vm.summary = { inv_code: 'SUM1' }
    expect(vm.retryInviteCodeCache()).toBe(true)
    expect([vm.cacheError, getStorageSync('tvl_my_invite_code')]).toEqual(['', 'SUM1'])
  })

  it('copies the code once at a time and words a failed copy', async () => {
    const write = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValue(undefined)
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true })
    vm.copyInvitationCode('TV7PT')
    expect(vm.copying).toBe(true)
    // This call falls while the first copy is running and is ignored, so three calls make two
    // writes.
    vm.copyInvitationCode('TV7PT')
    await host.flush()
    expect([vm.copying, vm.copyError]).toEqual([false, '邀请码复制失败，请重试'])
    vm.copyInvitationCode('TV7PT')
    await host.flush()
    expect([vm.copying, vm.copyError]).toEqual([false, ''])
    expect(write).toHaveBeenCalledTimes(2)
  })

  it('runs one navigation at a time and words a failed one', async () => {
    // This route is not among the mounted pages, so opening it fails.
    vm.navigateInvitation({ url: '/pages/missing/missing' })
    expect(vm.navigationPending).toBe(true)
    await host.flush()
    expect([vm.navigationPending, vm.navigationError]).toEqual([false, '页面暂时无法打开，请重试'])
    vm.navigateInvitation({ url: '/pages/next/next' })
    // Ignored because the first navigation is still pending; the error text stays empty at the
    // end.
    vm.navigateInvitation({ url: '/pages/missing/missing' })
    await host.flush()
    expect(host.top()?.route).toBe('/pages/next/next')
    await host.back()
    expect([vm.navigationPending, vm.navigationError]).toEqual([false, ''])
  })
})

describe('stopping the work of a poster page', () => {
  const PosterPage = defineComponent({
    mixins: [invitationPageMixin],
    data() {
      // markRaw keeps Vue from wrapping the save state in a reactive proxy, so the task and the
      // timer stay plain values.
      return { savingQrcode: false, shareLoading: false, stopped: 0, posterSave: markRaw<PosterSaveState>({ serial: 0, phase: '', watchdog: null, task: null }) }
    },
    methods: {
      stopSystemShareDownload() {
        this.stopped += 1
      },
    },
    render: () => h('div'),
  })
  type PosterVm = InstanceType<typeof PosterPage>

  // The flags say whether the page closes and whether the save is cancelled. A hide cancels a
  // download but lets an album write finish; a close cancels the write as well.
  it.each([
    ['a hide during the download', 'download', false, true],
    ['a hide during the album write', 'write', false, false],
    ['a close during the album write', 'write', true, true],
  ] as const)('%s: cancelled %s', async (_, phase, close, cancelled) => {
    // The page from the shared setup is not the one needed, and it must be unmounted before host
    // is replaced.
    host.unmount()
    const mounted = await mountPage<PosterVm>(PosterPage, { setup, storage: { token: 'tk-a' }, pages: [{ route: '/pages/next/next', title: '', component: async () => loggingPage('next', []) }] })
    host = mounted.host
    const poster = mounted.vm
    const abort = vi.fn()
    // A save in progress is set up by hand, with a spy as the task's abort and a live timer as its
    // watchdog.
    Object.assign(poster.posterSave, { phase, task: { abort }, watchdog: setTimeout(() => {}, 30000) })
    poster.savingQrcode = true
    poster.shareLoading = true
    if (close) {
      // What the unload does: closed first, then the stop.
      poster.guard.close()
      poster.stopInvitationWork()
    } else {
      await host.open('/pages/next/next')
    }
    expect(poster.stopped).toBe(1)
    expect(poster.shareLoading).toBe(false)
    // A cancelled save gives true, false, true: aborted, flag cleared, phase emptied. A write that
    // goes on gives false, true, false.
    expect([abort.mock.calls.length > 0, poster.savingQrcode, poster.posterSave.phase === '']).toEqual([cancelled, !cancelled, cancelled])
  })
})
