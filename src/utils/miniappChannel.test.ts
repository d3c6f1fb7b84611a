/*
 * Pins the lookups that turn a listing type, a page title or a route into a section key, with ""
 * as the answer for no match. The last suite mounts a bare page through the app's setup and checks
 * that the section questions answer yes and the page's own data stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { channelForLabel, channelForRoute, channelForType, channelLabels, SECTION_CHANNELS } from '@/utils/miniappChannel'
import { mountPage } from '@/host/testing'
import { setupApp } from '@/setup'

describe('channelForType', () => {
  // Type 10 sits under both wellness and appointment, so its row pins the table order: the first
  // match wins.
  it.each([
    [10, 'wellness'],
    ['3', 'resale'],
    [20, 'network'],
    [1, 'agent'],
    [15, 'ride'],
    ['9', 'appointment'],
    [13, 'convenience'],
    [18, 'errand'],
    [19, 'hotel'],
    [-1, ''],
    [0, ''],
    [21, ''],
    ['', ''],
    ['abc', ''],
    [2.5, ''],
    [null, ''],
  ])('%j gives %j', (type, key) => {
    expect(channelForType(type)).toBe(key)
  })

  it('maps every listing type 1 to 20 to a section', () => {
    for (let t = 1; t <= 20; t++) expect(channelForType(t)).not.toBe('')
  })
})

describe('section table', () => {
  it('has 18 titles, each naming a section of the table', () => {
    const keys = new Set(SECTION_CHANNELS.map((c) => c.key))
    expect(Object.keys(channelLabels)).toHaveLength(18)
    // Checked one way only, since chat and wellness have no title.
    for (const key of Object.values(channelLabels)) expect(keys.has(key)).toBe(true)
  })

  // "toString" guards the own-property check; a plain lookup would return the inherited function.
  it.each([
    ['招聘求职', 'job'],
    ['二手闲置', 'resale'],
    ['zudi', 'network'],
    ['微商', 'global_purchase'],
    ['邻里商铺', 'local_life'],
    ['好物测评', ''],
    ['toString', ''],
    [undefined, ''],
  ])('title %j stands for %j', (title, key) => {
    expect(channelForLabel(title)).toBe(key)
  })

  // Prefixes end in "/", so "pages/errand/" does not claim the errand-details route.
  it.each([
    ['/pages/local-life/checkout?shop_id=3', 'local_life'],
    ['pages/message-detail/message-detail', 'chat'],
    ['/pages/network-tasks/index', 'network'],
    ['/pages/errand-details/errand-details', 'errand'],
    ['/pages/home/home', ''],
  ])('route %s belongs to %j', (route, key) => {
    expect(channelForRoute(route)).toBe(key)
  })

})

describe('miniappChannelMixin on every page', () => {
  it('answers yes for any key or title and leaves the page lists alone', async () => {
    const Page = defineComponent({
      data: () => ({ list: [{ id: 1, type: 20 }] }),
      render: () => h('div'),
    })
    const { vm } = await mountPage(Page, { setup: setupApp })
    expect([vm.miniappChannelAllowed('chat'), vm.miniappChannelAllowed(''), vm.miniappChannelAllowed('unknown')]).toEqual([
      true,
      true,
      true,
    ])
    expect([vm.miniappLabelAllowed('海外代购'), vm.miniappLabelAllowed('好物测评')]).toEqual([true, true])
    // The type 20 card belongs to network, yet must survive the pruning.
    vm.pruneMiniappTaskCards()
    expect(vm.list).toEqual([{ id: 1, type: 20 }])
    expect(vm.miniappChannels).toEqual({})
  })
})
