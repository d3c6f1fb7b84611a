import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as host from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { MALL_OPEN_FAILED, mallNavigationMixin } from '@/mixins/mall/mallNavigation'

vi.mock('@/host', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host')>()
  return { ...actual, navigateTo: vi.fn() }
})

const push = vi.mocked(host.navigateTo)
const PAGE = '/pages/shop/test'

const MallPage = defineComponent({
  name: 'MallTestPage',
  mixins: [mallNavigationMixin],
  render: () => h('div', 'mall'),
})
type Vm = InstanceType<typeof MallPage>

let th: TestHost
async function openPage(): Promise<Vm> {
  th = await createTestHost({ pages: [{ route: PAGE, title: '商城', component: async () => MallPage }], url: PAGE, setup, storage: { token: 'tk-a' } })
  await th.flush()
  return th.topVm<Vm>()
}

/** Pushes held open until the test settles them, in the order they were asked. */
function heldPushes() {
  const held: { resolve(): void; reject(e: unknown): void }[] = []
  push.mockImplementation(() => new Promise((resolve, reject) => held.push({ resolve: () => resolve({} as never), reject })) as never)
  return held
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  push.mockReset()
})
afterEach(() => {
  th?.unmount()
  vi.restoreAllMocks()
})

describe('one navigation at a time', () => {
  it.each([
    ['opens', (p: ReturnType<typeof heldPushes>[number]) => p.resolve()],
    ['fails', (p: ReturnType<typeof heldPushes>[number]) => p.reject({ errMsg: 'navigateTo:fail page not found' })],
  ])('an attempt voided by a reset that then %s leaves the next attempt pending', async (_, settle) => {
    const held = heldPushes()
    const vm = await openPage()
    void vm.openMallTarget('/pages/shop/category-goods?id=1', 'category')
    vm.resetMallNavigation()
    void vm.openMallTarget('/pages/shop/category-goods?id=2', 'category')
    settle(held[0])
    await th.flush()
    expect([vm.navigationPending, vm.navigationError, vm.navigationTarget]).toEqual([true, '', '/pages/shop/category-goods?id=2'])

    held[1].reject({ errMsg: 'navigateTo:fail page not found' })
    await th.flush()
    expect([vm.navigationPending, vm.navigationError]).toEqual([false, MALL_OPEN_FAILED])
  })
})
