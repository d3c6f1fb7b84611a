/*
 * Drives a page built on legacyInfoRead through its detail reads, with the answers settled by hand
 * so that a test decides when and in which order they arrive. Opening a page leaves its first read
 * pending; a test then answers it, flushes the host and checks the page's state. The cases cover
 * which read is chosen, how answers and failures map to state, and which late answers must be
 * dropped. One host variable is shared by the tests and unmounted after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { reLaunch, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { INFO_READ_TEXTS, legacyInfoRead, loadShowChatAction, SHOW_CHAT_ACTION } from '@/mixins/listings/legacyInfoRead'

/** Answers the test hands out by hand, in the order the reads asked. */
function manualRead() {
  // The Promise executor runs synchronously, so an entry exists as soon as the read is called:
  // pending[0] belongs to the first call, pending[1] to the second.
  const pending: { resolve(v: unknown): void; reject(e: unknown): void }[] = []
  const fn = vi.fn(() => new Promise((resolve, reject) => pending.push({ resolve, reject })))
  return { fn, pending }
}

const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data })
/**
 * The covers argument sets the length of mainImg: listing(1, 3) has /c0.png to /c2.png, so its
 * last valid cover index is 2.
 */
const listing = (id: number, covers = 1) => ({ id, uid: 20001, type: 1, title: `信息 ${id}`, mainImg: Array.from({ length: covers }, (_, i) => `/c${i}.png`) })

let host: TestHost
// The first test opens no page, so host can still be undefined here.
afterEach(() => host?.unmount())

/**
 * Joins what the page's own data declares, such as details, hasOrder and current, with the loading
 * state and methods that the mixin brings.
 */
interface ReadVm {
  details: Record<string, unknown>
  detailLoading: boolean
  detailLoaded: boolean
  detailError: string
  detailReady: boolean
  hasOrder: unknown
  hasAuth: unknown
  currentUserId: string
  current: number
  show: boolean
  showSkuDialog: boolean
  refreshInfoDetail(): Promise<void>
  cancelInfoRead(): void
}

/**
 * Opens the page with the given query and returns while its reads are still unanswered. A
 * non-empty token is put in storage before the page launches, which makes the visit a signed-in
 * one. Each call makes three fresh manual reads, so call counts start from zero.
 */
async function open(query: Record<string, string>, token = '') {
  const anonymous = manualRead()
  const tokenRead = manualRead()
  const goods = manualRead()
  const Page = defineComponent({
    mixins: [legacyInfoRead(anonymous.fn as never, tokenRead.fn as never, goods.fn as never)],
    data: () => ({
      isGoods: false,
      taskId: undefined as string | undefined,
      type: undefined as string | undefined,
      details: {} as Record<string, unknown>,
      hasOrder: undefined as unknown,
      hasAuth: undefined as unknown,
      currentUserId: '',
      current: 0,
      show: false,
      showSkuDialog: false,
    }),
    onLoad(q: Record<string, string>) {
      // Presence decides, not content: an empty gid still selects goods mode, which is how the
      // missing goods id case is reached.
      this.isGoods = q.gid !== undefined
      this.goodsId = q.gid
      this.taskId = q.id
      this.type = q.type
    },
    render: () => h('div'),
  })
  const route = '/pages/task-details/task-details'
  host = await createTestHost({ pages: [{ route, ownBar: true, component: async () => Page }], setup, storage: token ? { token } : {} })
  // Registered before the launch, because a signed-in page asks for the profile beside its first
  // read.
  host.service.answer('/user/getUserInfo', ok({ info: { id: 10001 } }))
  const q = Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
  await reLaunch({ url: q ? `${route}?${q}` : route })
  await host.flush()
  return { vm: host.topVm<ReadVm>(), anonymous, tokenRead, goods }
}

describe('legacyInfoRead', () => {
  it('offers the chat action, also when refreshed', async () => {
    expect(SHOW_CHAT_ACTION).toBe(true)
    await expect(loadShowChatAction()).resolves.toBe(true)
  })

  it('reads signed out with the anonymous call, silent for a known type, and applies record and standing', async () => {
    const { vm, anonymous, tokenRead } = await open({ id: '1001', type: '1' })
    expect(anonymous.fn).toHaveBeenCalledWith({ taskId: '1001' }, { silentError: true })
    // Without a token the anonymous read is the only one of the two that may run.
    expect(tokenRead.fn).not.toHaveBeenCalled()
    expect(vm.detailLoading).toBe(true)
    anonymous.pending[0].resolve(ok({ info: listing(1001), hasOrder: 1, hasAuth: 1 }))
    await host.flush()
    expect(vm).toMatchObject({ detailLoaded: true, detailReady: true, hasOrder: 1, hasAuth: 1, currentUserId: '' })
    expect(vm.details.id).toBe(1001)
  })

  it('signed in reads with the token call and the profile beside it; without a type the first read is not silent', async () => {
    const { vm, tokenRead } = await open({ id: '4001' }, 'seed-token-10001')
    expect(tokenRead.fn).toHaveBeenCalledWith({ taskId: '4001' }, { silentError: false })
    // hasOrder is 0 on purpose: the check below shows that a zero is stored as it is and not taken
    // for a missing value.
    tokenRead.pending[0].resolve(ok({ info: { ...listing(4001), uid: 10001 }, hasOrder: 0, hasAuth: 1 }))
    await host.flush()
    expect(host.service.calls.filter((c) => c.path.endsWith('/user/getUserInfo'))).toHaveLength(1)
    expect(vm.currentUserId).toBe('10001')
    expect(vm.hasOrder).toBe(0)
  })

  it.each([
    ['no listing id', {}, INFO_READ_TEXTS.taskIdMissing],
    ['no goods id', { gid: '' }, INFO_READ_TEXTS.goodsIdMissing],
  ])('fails at once with %s, and a retry fails the same way', async (_case, query, text) => {
    const { vm, anonymous, goods } = await open(query as Record<string, string>)
    await host.flush()
    expect(vm.detailError).toBe(text)
    // This can be awaited without answering anything, since a missing id ends the refresh before
    // any read is called.
    await vm.refreshInfoDetail()
    expect(vm.detailError).toBe(text)
    expect(anonymous.fn).not.toHaveBeenCalled()
    expect(goods.fn).not.toHaveBeenCalled()
  })

  // Answers are wrapped in functions so that the rejected promise is created only inside its own
  // test. The message rule shows in the first two rows: a plain 'ok' gives way to the general
  // text, while any other message is shown itself.
  it.each([
    ['no info, msg "ok"', () => ok({}), INFO_READ_TEXTS.taskUnreadable],
    ['no info, another msg', () => ok({}, '信息已下架'), '信息已下架'],
    ['info as a list', () => ok({ info: [listing(1)] }), INFO_READ_TEXTS.taskUnreadable],
    ['info without id or gid', () => ok({ info: { title: 'x' } }), INFO_READ_TEXTS.taskUnreadable],
    ['a service failure', () => Promise.reject({ code: 500, msg: '服务器开小差' }), '服务器开小差'],
  ])('turns an answer with %s into its failure text', async (_case, answer, text) => {
    const { vm, anonymous } = await open({ id: '1', type: '1' })
    // Resolving with a rejected promise makes the pending read reject, so one line serves both
    // answers and failures.
    anonymous.pending[0].resolve(answer())
    await host.flush()
    expect(vm).toMatchObject({ detailError: text, detailLoaded: false, detailLoading: false })
  })

  it('in goods mode reads the goods silently, reads no profile and keeps the lists present', async () => {
    // Both ids and a token are present, yet gid wins: neither the listing read nor the profile
    // read runs.
    const { vm, goods, tokenRead } = await open({ gid: '90001', id: '7' }, 'seed-token-10001')
    expect(goods.fn).toHaveBeenCalledWith({ gid: '90001' }, { silentError: true })
    // A goods record sits directly in data, not under info. Its main_img and skuList must end up
    // as mainImg and sku_list, and the absent details list becomes an empty one.
    goods.pending[0].resolve(ok({ gid: 90001, title: '精华', main_img: ['/g.png'], skuList: [{ sku_name: '30ml' }] }))
    await host.flush()
    expect(tokenRead.fn).not.toHaveBeenCalled()
    expect(host.service.calls.some((c) => c.path.endsWith('/user/getUserInfo'))).toBe(false)
    expect(vm.details).toMatchObject({ mainImg: ['/g.png'], details: [], sku_list: [{ sku_name: '30ml' }] })
    expect([vm.hasOrder, vm.hasAuth, vm.currentUserId]).toEqual([undefined, undefined, ''])
  })

  describe('drops answers that are no longer wanted', () => {
    it('after the page was hidden', async () => {
      const { vm, anonymous } = await open({ id: '1', type: '1' })
      vm.cancelInfoRead()
      // Loading ends with the cancel itself, before the late answer arrives.
      expect(vm.detailLoading).toBe(false)
      anonymous.pending[0].resolve(ok({ info: listing(1) }))
      await host.flush()
      expect(vm.detailLoaded).toBe(false)
    })

    it('after a newer read started, whose answer is the one applied', async () => {
      const { vm, anonymous } = await open({ id: '1', type: '1' })
      // Not awaited, because the refresh would wait for an answer that the test gives only further
      // down.
      void vm.refreshInfoDetail()
      anonymous.pending[0].resolve(ok({ info: listing(111) }))
      await host.flush()
      expect(vm.detailLoaded).toBe(false)
      // The dropped older answer must not end the loading state, which now belongs to the newer
      // read.
      expect(vm.detailLoading).toBe(true)
      anonymous.pending[1].resolve(ok({ info: listing(222) }))
      await host.flush()
      expect(vm.details.id).toBe(222)
      expect(vm.detailLoading).toBe(false)
    })

    it('after the token changed, clearing what belonged to the viewer', async () => {
      const { vm, tokenRead } = await open({ id: '1', type: '1' }, 'seed-token-10001')
      tokenRead.pending[0].resolve(ok({ info: listing(1), hasOrder: 0, hasAuth: 1 }))
      await host.flush()
      expect(vm.currentUserId).toBe('10001')
      void vm.refreshInfoDetail()
      // The switch happens while the second read is in flight, so its answer belongs to a session
      // that is no longer current.
      setStorageSync('token', 'seed-token-10002')
      tokenRead.pending[1].resolve(ok({ info: listing(2), hasOrder: 1, hasAuth: 1 }))
      await host.flush()
      expect(vm).toMatchObject({ detailLoaded: false, detailError: '', currentUserId: '', hasOrder: undefined, hasAuth: undefined })
      // The record from the first, properly applied read is cleared as well, not just the late
      // answer ignored.
      expect(vm.details).toEqual({})
    })

    it.each([
      ['answers', (read: ReturnType<typeof manualRead>) => read.pending[1].resolve(ok({ info: listing(2), hasOrder: 1, hasAuth: 1 }))],
      ['fails', (read: ReturnType<typeof manualRead>) => read.pending[1].reject({ code: 500, msg: '服务繁忙', data: null })],
    ])('after the token changed, an older read that %s leaves no trace of itself', async (_, settle) => {
      const { vm, tokenRead } = await open({ id: '1', type: '1' }, 'seed-token-10001')
      tokenRead.pending[0].resolve(ok({ info: listing(1, 3) }))
      await host.flush()
      // Index 2 is valid for the three covers just loaded. The late answer carries a single cover,
      // so applying it would pull the index down to 0; finding 2 at the end shows it was ignored.
      vm.current = 2
      void vm.refreshInfoDetail()
      setStorageSync('token', 'seed-token-10002')
      settle(tokenRead)
      await host.flush()
      expect(vm).toMatchObject({ detailLoading: false, detailError: '', current: 2, hasOrder: undefined })
    })
  })

  it('shows the failure of a read whose session ended under it, and reads again as a guest', async () => {
    const { vm, tokenRead, anonymous } = await open({ id: '1', type: '1' }, 'seed-token-10001')
    // The request layer drops the token before it rejects a 401.
    setStorageSync('token', '')
    // Here the token was emptied, not replaced by another one, and the failure is still shown so
    // the viewer learns why the read ended.
    tokenRead.pending[0].reject({ code: 401, msg: '登录已过期，请重新登录', data: null })
    await host.flush()
    expect(vm).toMatchObject({ detailLoading: false, detailLoaded: false, detailError: '登录已过期，请重新登录', currentUserId: '' })

    void vm.refreshInfoDetail()
    // Checked without a flush: the refresh picks the anonymous read synchronously now that the
    // token is gone.
    expect(anonymous.fn).toHaveBeenCalledTimes(1)
    anonymous.pending[0].resolve(ok({ info: listing(1), hasOrder: 1, hasAuth: 1 }))
    await host.flush()
    expect(vm).toMatchObject({ detailLoaded: true, detailError: '', hasOrder: 1 })
  })

  it('clamps the shown cover to the covers of a new record', async () => {
    const { vm, anonymous } = await open({ id: '1', type: '1' })
    anonymous.pending[0].resolve(ok({ info: listing(1, 3) }))
    await host.flush()
    vm.current = 2
    void vm.refreshInfoDetail()
    anonymous.pending[1].resolve(ok({ info: listing(1, 1) }))
    await host.flush()
    // Index 2 fitted three covers; with one cover left, 0 is the only valid index.
    expect(vm.current).toBe(0)
  })

  it('closes the SKU sheet, then the take-order popup, on the back key before going back', async () => {
    const { vm } = await open({ id: '1', type: '1' })
    vm.show = true
    vm.showSkuDialog = true
    // One press closes one layer: the sheet goes first while the popup stays open, and the second
    // press closes the popup.
    expect(await host.pressBack()).toBe(true)
    expect([vm.showSkuDialog, vm.show]).toEqual([false, true])
    expect(await host.pressBack()).toBe(true)
    expect(vm.show).toBe(false)
  })
})
