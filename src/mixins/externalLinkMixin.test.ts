import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as host from '@/host'
import { mountPage, type TestHost } from '@/host/testing'
import { externalLinkMixin, isExternalLinkAddress } from '@/mixins/externalLinkMixin'

vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return { ...real, getNetworkType: vi.fn(real.getNetworkType) }
})

const networkType = vi.mocked(host.getNetworkType)
type NetOpts = Parameters<typeof host.getNetworkType>[0]

const LivePage = defineComponent({ name: 'LivePage', mixins: [externalLinkMixin], render: () => h('div') })
const OtherPage = defineComponent({ name: 'OtherPage', render: () => h('div') })

type LinkVm = InstanceType<typeof LivePage>
const LIVE = { url: 'HTTPS://Live.Example.com/room/7?from=app', label: '直播间' }

const fields = (vm: LinkVm) => ({
  pending: vm.externalLinkPending,
  error: vm.externalLinkError,
  notice: vm.externalLinkNotice,
})

describe('isExternalLinkAddress', () => {
  it.each([
    ['https://example.com', true],
    ['HTTP://EXAMPLE.COM/a/b?c=1#d', true],
    ['https://example.com/', true],
    ['https://', false],
    ['https:///path', false],
    ['ftp://example.com', false],
    ['example.com/path', false],
    ['https://example.com/a b', false],
    [' https://example.com', false],
    [42, false],
  ])('%j → %s', (url, ok) => {
    expect(isExternalLinkAddress(url)).toBe(ok)
  })
})

describe('externalLinkMixin', () => {
  let testHost: TestHost
  let vm: LinkVm
  let open: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    networkType.mockReset()
    ;({ host: testHost, vm } = await mountPage<LinkVm>(LivePage, { pages: [{ route: '/pages/other/other', component: async () => OtherPage }] }))
    open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    testHost.unmount()
  })

  /** The network check answers only when the test says so. */
  function holdNetworkCheck() {
    const held: { opts?: NetOpts } = {}
    networkType.mockImplementation((opts) => {
      held.opts = opts
      return new Promise(() => {})
    })
    return held
  }

  it('asks the browser to open the address after the network check and says so 1200 ms later', async () => {
    vm.openExternalLink(LIVE)
    expect(fields(vm)).toEqual({ pending: true, error: '', notice: '' })
    expect(vm.externalLinkTarget).toEqual(LIVE)
    await testHost.flush()
    expect(open).toHaveBeenCalledWith(LIVE.url, '_blank')
    await vi.advanceTimersByTimeAsync(1199)
    expect(vm.externalLinkPending).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fields(vm)).toEqual({ pending: false, error: '', notice: '已请求打开直播间；如未打开，可再次点击' })
  })

  it('turns an address that is not a web address away without asking anything', async () => {
    vm.openExternalLink({ url: 'javascript:alert(1)', label: '直播间' })
    expect(fields(vm)).toEqual({ pending: false, error: '链接暂不可用，请稍后重试', notice: '' })
    expect(networkType).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, string, string]>([
    ['the network check fails', () => networkType.mockImplementation((o) => (o?.fail?.({ errMsg: 'getNetworkType:fail x' }), Promise.reject(new Error('x')))), '直播间', '暂时无法获取网络状态，请重试'],
    ['the network check cannot start', () => networkType.mockImplementation(() => { throw new Error('no bridge') }), '直播间', '暂时无法获取网络状态，请重试'],
    ['there is no network', () => networkType.mockImplementation((o) => (o?.success?.({ networkType: 'none' }), new Promise(() => {}))), '直播间', '当前无网络，请连接网络后重试'],
    ['the check answers no type', () => networkType.mockImplementation((o) => (o?.success?.({} as never), new Promise(() => {}))), '直播间', '当前无网络，请连接网络后重试'],
    ['the browser refuses', () => open.mockReturnValue(null), '直播间', '暂时无法打开直播间，请重试'],
    ['the browser refuses, without a label', () => open.mockReturnValue(null), '', '暂时无法打开链接，请重试'],
  ])('shows the failure when %s', async (_name, arrange, label, text) => {
    arrange()
    vm.openExternalLink({ url: LIVE.url, label })
    await testHost.flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fields(vm)).toEqual({ pending: false, error: text, notice: '' })
  })

  it('ends a network check that takes more than 8000 ms and ignores its late answer', async () => {
    const held = holdNetworkCheck()
    vm.openExternalLink(LIVE)
    await vi.advanceTimersByTimeAsync(7999)
    expect(vm.externalLinkPending).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fields(vm)).toEqual({ pending: false, error: '网络状态获取超时，请重试', notice: '' })
    held.opts?.success?.({ networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(open).not.toHaveBeenCalled()
    expect(vm.externalLinkError).toBe('网络状态获取超时，请重试')
  })

  it('allows one attempt at a time, and a new one once the notice shows', async () => {
    vm.openExternalLink(LIVE)
    vm.openExternalLink({ url: 'https://other.example.com', label: '其他' })
    await testHost.flush()
    expect(networkType).toHaveBeenCalledTimes(1)
    expect(vm.externalLinkTarget).toEqual(LIVE)
    await vi.advanceTimersByTimeAsync(1200)
    expect(vm.externalLinkNotice).not.toBe('')

    vm.retryExternalLink()
    expect(fields(vm)).toEqual({ pending: true, error: '', notice: '' })
    await testHost.flush()
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('drops an attempt when the page is hidden, shows nothing of it later, and opens again after return', async () => {
    const held = holdNetworkCheck()
    vm.openExternalLink(LIVE)
    await testHost.open('/pages/other/other')
    expect(fields(vm)).toEqual({ pending: false, error: '', notice: '' })
    held.opts?.fail?.({ errMsg: 'getNetworkType:fail late' })
    await vi.advanceTimersByTimeAsync(9000)
    expect(fields(vm)).toEqual({ pending: false, error: '', notice: '' })

    vm.openExternalLink(LIVE)
    expect(vm.externalLinkPending).toBe(false)

    networkType.mockImplementation((o) => (o?.success?.({ networkType: 'wifi' }), new Promise(() => {})))
    await testHost.back()
    vm.openExternalLink(LIVE)
    expect(vm.externalLinkPending).toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('keeps the last error through a stop, and acts on nothing after the page closed', async () => {
    open.mockReturnValue(null)
    vm.openExternalLink(LIVE)
    await testHost.flush()
    vm.stopExternalLinkAttempt()
    expect(vm.externalLinkError).toBe('暂时无法打开直播间，请重试')

    const held = holdNetworkCheck()
    await testHost.open('/pages/other/other')
    await testHost.back()
    vm.openExternalLink(LIVE)
    callUnload(vm)
    held.opts?.success?.({ networkType: 'wifi' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(open).toHaveBeenCalledTimes(1)
    expect(vm.externalLinkPending).toBe(false)
    vm.openExternalLink(LIVE)
    expect(vm.externalLinkPending).toBe(false)
  })
})

function callUnload(vm: LinkVm) {
  host.callHook(vm, 'onUnload')
}
