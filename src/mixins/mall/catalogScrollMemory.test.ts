/*
 * Mounts a bare page that carries the scroll memory in a test host and drives its restore tick by
 * tick. The first test follows the target and the restoring flag from start to end. The second
 * steps in between the two ticks, by ending the restore or by storing another token, and expects
 * the area to stay at the first step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import { setup } from '@/pages/testing'
import { catalogScrollMemory } from '@/mixins/mall/catalogScrollMemory'

const PAGE = '/pages/shop/test'

// The list read's liveness, which the scroll memory asks.
const ListPage = defineComponent({
  name: 'ScrollTestPage',
  mixins: [catalogScrollMemory],
  methods: { catalogLive: () => true },
  render: () => h('div', 'list'),
})
type Vm = InstanceType<typeof ListPage>

let th: TestHost
async function openPage(): Promise<Vm> {
  th = await createTestHost({ pages: [{ route: PAGE, title: '商城', component: async () => ListPage }], url: PAGE, setup, storage: { token: 'tk-a' } })
  await th.flush()
  return th.topVm<Vm>()
}

afterEach(() => th?.unmount())

describe('scroll restore', () => {
  it('moves the area to p - 1, then p, and ends', async () => {
    const vm = await openPage()
    const restoring = vm.restoreCatalogScroll(300)
    // An async method runs up to its first await at once, so 299 can be read before anything is
    // awaited.
    expect([vm.scrollTarget, vm.scrollRestoring]).toEqual([299, true])
    await restoring
    expect([vm.scrollTarget, vm.scrollRestoring]).toEqual([300, false])
  })

  it.each([
    ['ended', (vm: Vm) => vm.endCatalogScrollRestore()],
    ['overtaken by another session', () => setStorageSync('token', 'tk-b')],
  ])('a restore %s before its second tick leaves the area where it was', async (_, meanwhile) => {
    const vm = await openPage()
    const restoring = vm.restoreCatalogScroll(300)
    meanwhile(vm)
    await restoring
    expect(vm.scrollTarget).toBe(299)
  })
})
