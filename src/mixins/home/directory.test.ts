import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as host from '@/host'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { directoryDialOutcome, directoryMessage, directoryMixin } from '@/mixins/home/directory'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, makePhoneCall: vi.fn() }
})

const dial = vi.mocked(host.makePhoneCall)
type DialOptions = Parameters<typeof host.makePhoneCall>[0]

const START = '/pages/start/start'
const PAGE = '/pages/merchant/test'
const NEXT = '/pages/next/next'

let th: TestHost
let reads = 0
let readGate: Promise<void> = Promise.resolve()
let log: string[] = []

const DirectoryPage = defineComponent({
  name: 'DirectoryTestPage',
  mixins: [directoryMixin],
  data() {
    return { loading: false, loadingMore: false, directoryPreserveOnReturn: false, listLoaded: false }
  },
  methods: {
    async refreshDirectory() {
      reads++
      this.loading = true
      await readGate
      this.loading = false
    },
  },
  render: () => h('div', 'directory'),
})

type Vm = InstanceType<typeof DirectoryPage>

async function openPage(): Promise<Vm> {
  th = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: PAGE, title: '目录', component: async () => DirectoryPage },
      { route: NEXT, title: '下一页', component: async () => loggingPage('next', log) },
    ],
    url: START,
    setup,
  })
  await th.open(PAGE)
  return th.topVm<Vm>()
}

/** The dial held open until the test answers it. */
function heldDial() {
  const calls: DialOptions[] = []
  dial.mockImplementation((opts) => {
    calls.push(opts)
    return new Promise<void>(() => {})
  })
  return calls
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  dial.mockReset()
  reads = 0
  readGate = Promise.resolve()
  log = []
})
afterEach(() => {
  th?.unmount()
  vi.restoreAllMocks()
})

describe('directoryMessage', () => {
  it.each([
    ['a service text', { code: 500, msg: '商家不存在' }, '商家不存在'],
    ['blanks around it trimmed', { msg: '  服务繁忙  ' }, '服务繁忙'],
    ['an error message when there is no msg', { message: '网络不稳定' }, '网络不稳定'],
    ['markup in msg', { msg: '<b>错误</b>' }, '加载失败，请重试'],
    ['a lone bracket', { msg: '数量 > 0' }, '加载失败，请重试'],
    ['only blanks', { msg: '   ' }, '加载失败，请重试'],
    ['a host failure', { errMsg: 'request:fail timeout' }, '加载失败，请重试'],
    ['not a text', { msg: 42 }, '加载失败，请重试'],
    ['no failure record', undefined, '加载失败，请重试'],
  ])('%s', (_, failure, shown) => {
    expect(directoryMessage(failure)).toBe(shown)
  })

  it('takes the caller fallback', () => {
    expect(directoryMessage(null, '分类数据异常，请重试')).toBe('分类数据异常，请重试')
  })
})

describe('dial outcomes', () => {
  it.each([
    ['the host cancel', { errMsg: 'makePhoneCall:fail cancel' }, '已取消拨号', ''],
    ['cancel in any case', { errMsg: 'makePhoneCall:fail CANCELLED by user' }, '已取消拨号', ''],
    ['the Chinese word', { message: '用户取消' }, '已取消拨号', ''],
    ['a msg only', { msg: 'Cancel' }, '已取消拨号', ''],
    ['a refusal', { errMsg: 'makePhoneCall:fail blocked' }, '', '拨打电话失败，请重试'],
    ['no text at all', {}, '', '拨打电话失败，请重试'],
  ])('%s', (_, failure, notice, error) => {
    expect(directoryDialOutcome(failure)).toEqual({ notice, error })
  })

  it.each([
    ['success', (o: DialOptions) => o.success?.(), '已打开拨号', ''],
    ['a cancel', (o: DialOptions) => o.fail?.({ errMsg: 'makePhoneCall:fail cancel' }), '已取消拨号', ''],
    ['a failure', (o: DialOptions) => o.fail?.({ errMsg: 'makePhoneCall:fail blocked' }), '', '拨打电话失败，请重试'],
  ])('the page shows the outcome of %s and keeps the number', async (_, settle, notice, error) => {
    const calls = heldDial()
    const vm = await openPage()
    vm.makePhoneCall('7185550801')
    expect(vm.directoryCalling).toBe(true)
    expect(calls[0].phoneNumber).toBe('7185550801')
    settle(calls[0])
    expect([vm.directoryCalling, vm.directoryCallNotice, vm.directoryCallError, vm.directoryPhone]).toEqual([false, notice, error, '7185550801'])
  })

  it('a thrown dial counts as a failure, and the retry dials the same number again', async () => {
    dial.mockImplementationOnce(() => {
      throw new Error('no dialler')
    })
    const vm = await openPage()
    vm.makePhoneCall('7185550802')
    expect(vm.directoryCallError).toBe('拨打电话失败，请重试')
    const calls = heldDial()
    vm.retryDirectoryCall()
    expect(calls.map((c) => c.phoneNumber)).toEqual(['7185550802'])
    expect(vm.directoryCallError).toBe('')
  })

  it('no number shows "暂无联系电话" and dials nothing', async () => {
    const vm = await openPage()
    vm.makePhoneCall('')
    await th.flush()
    expect(dial).not.toHaveBeenCalled()
    expect(th.overlays.toast?.title).toBe('暂无联系电话')
    expect(vm.directoryPhone).toBe('')
  })

  it('leaving while the dialler opens clears the flag, and its late answer changes nothing', async () => {
    const calls = heldDial()
    const vm = await openPage()
    vm.makePhoneCall('7185550801')
    await th.open(NEXT)
    expect(vm.directoryCalling).toBe(false)
    calls[0].success?.()
    await th.back()
    expect([vm.directoryCalling, vm.directoryCallNotice, vm.directoryCallError]).toEqual([false, '', ''])
  })
  it.each([
    ['cleared', async (vm: Vm) => vm.clearDirectoryCall()],
    ['left and shown again', async () => {
      await th.open(NEXT)
      await th.back()
    }],
  ])('a dial %s meanwhile: its late failure changes nothing', async (_, meanwhile) => {
    const calls = heldDial()
    const vm = await openPage()
    vm.makePhoneCall('7185550801')
    await meanwhile(vm)
    calls[0].fail?.({ errMsg: 'makePhoneCall:fail blocked' })
    expect([vm.directoryCalling, vm.directoryCallNotice, vm.directoryCallError]).toEqual([false, '', ''])
  })
})

describe('navigation and dial', () => {
  it('exclude each other while either is pending', async () => {
    const calls = heldDial()
    const vm = await openPage()
    vm.makePhoneCall('7185550801')
    vm.navigateDirectory({ url: NEXT })
    expect(th.top()?.route).toBe(PAGE)
    calls[0].success?.()

    const push = vi.spyOn(host, 'navigateTo').mockImplementation(() => new Promise(() => {}))
    vm.navigateDirectory({ url: NEXT })
    vm.navigateDirectory({ url: START })
    vm.makePhoneCall('7185550802')
    expect(push).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['a page open', { url: '/pages/not-in-the-table/x' }, '页面打开失败，请重试', false],
    ['a back', { back: true as const }, '返回失败，请重试返回', true],
  ])('a refused %s keeps its target for the retry', async (_, target, error, back) => {
    const vm = await openPage()
    if (back) vi.spyOn(host, 'navigateBack').mockImplementationOnce((o) => (o?.fail?.({ errMsg: 'navigateBack:fail' }), Promise.reject(new Error())))
    vm.navigateDirectory(target)
    await th.flush()
    expect([vm.directoryNavigating, vm.directoryNavigationError, vm.directoryBackTarget]).toEqual([false, error, back])
    // A new first read clears a failed page open only; a failed back stays shown.
    vm.clearFailedDirectoryTarget()
    expect(vm.directoryNavigationError).toBe(back ? error : '')
  })
})

describe('show and pull-down refresh', () => {
  it('reads on every show unless the page keeps what it loaded', async () => {
    const vm = await openPage()
    expect(reads).toBe(1)
    await th.open(NEXT)
    await th.back()
    expect(reads).toBe(2)
    vm.directoryPreserveOnReturn = true
    await th.open(NEXT)
    await th.back()
    expect(reads).toBe(3)
    vm.listLoaded = true
    await th.open(NEXT)
    await th.back()
    expect(reads).toBe(3)
  })

  it('does nothing while a read runs, and reads once the page is idle', async () => {
    let open!: () => void
    readGate = new Promise((r) => (open = r))
    const vm = await openPage()
    expect(vm.loading).toBe(true)
    await vm.handleDirectoryRefresh()
    expect([reads, vm.directoryRefreshing]).toEqual([1, false])
    open()
    await th.flush()
    await vm.handleDirectoryRefresh()
    expect([reads, vm.directoryRefreshing]).toEqual([2, false])
  })

  it.each([
    ['a read of the page started', (vm: Vm) => void vm.directoryReadTicket()],
    ['the read under way dropped', (vm: Vm) => vm.dropDirectoryRead()],
  ])('a pull overtaken by %s before its tick reads nothing of its own', async (_n, overtake) => {
    const vm = await openPage()
    const pulled = vm.handleDirectoryRefresh()
    overtake(vm)
    await pulled
    expect([reads, vm.directoryRefreshing]).toEqual([1, false])
  })

  it('a pull started just before the page is hidden reads nothing and clears its strip', async () => {
    const vm = await openPage()
    const pulled = vm.handleDirectoryRefresh()
    expect(vm.directoryRefreshing).toBe(true)
    vm.leaveDirectory()
    await pulled
    expect([reads, vm.directoryRefreshing]).toEqual([1, false])
  })
})
