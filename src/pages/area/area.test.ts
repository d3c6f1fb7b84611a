/*
 * Mounts the area page above a small home page in the in-memory test host and checks how it reads
 * the region tree, stores a pick and returns. `openArea` scripts the service, opens the page and
 * waits for its lazily loaded picker; the tests then tap rows and read the outcome from storage,
 * the page stack and the alert strips. The module-level `host` is set by the opening step and
 * unmounted after each test, so the helpers work only once a page has been opened. A second suite
 * checks the pure rules without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { addInterceptor, getStorageSync, removeInterceptor, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type ScriptedService, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import AreaPage from '@/pages/area/area.vue'
import { areaFromLabels, isValidRegionList } from '@/pages/area/areaRules'

const HOME = '/pages/home/home'
const AREA = '/pages/area/area'
const OTHER = '/pages/__test__/other'

const REGIONS = [
  {
    id: 1,
    name_cn: '美国',
    children: [{ id: 11, name_cn: '纽约州', children: [{ id: 111, name_cn: '布鲁克林' }, { id: 112, name_cn: '皇后区' }] }],
  },
  { id: 2, name_cn: '新加坡' },
]

// The page below the area page keeps the field the area page sets on it.
const Home = defineComponent({
  name: 'HomeBelow',
  // Declared here so that the value set from the page above lands on a reactive field and shows in
  // the render.
  data: () => ({ selectedArea: '' }),
  render() {
    return h('p', { class: 'home-area' }, this.selectedArea)
  },
})

let host: TestHost
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
// `host` is still undefined if the first test fails before a host exists. Real timers come back
// here because a fake clock left on would stall the next test.
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

/**
 * One flush can set off more work, such as a render after an answer, so several run in a row
 * before anything is asserted.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await host.flush()
}

async function openArea(answers: (s: ScriptedService) => void = (s) => s.answer('/home/getRegionList', { code: 200, msg: '', data: { regionList: REGIONS } })) {
  host = await createTestHost({
    table: [
      { route: HOME, ownBar: true, tab: true, component: async () => Home },
      { route: OTHER, title: '其他', component: async () => loggingPage('other', []) },
      { route: AREA, title: '选择地区', component: async () => AreaPage },
    ],
    url: HOME,
    setup,
  })
  // Must come before the page opens, since the page reads the tree as it is shown.
  answers(host.service)
  await host.open(AREA)
  await settle()
  // The region picker loads on its own.
  await vi.dynamicImportSettled()
  // The picker's rows exist only after its import has landed and rendered, and the tests tap them
  // straight away.
  await settle()
  return host.topVm()
}

const view = () => visiblePage(host)

/**
 * Searches all columns and taps the first row in document order whose whole text equals the label.
 * A missing row throws with its label, which is clearer than a failed click.
 */
async function tapRow(label: string) {
  const row = view()
    .findAll('.city-picker__row')
    .find((r) => r.text() === label)
  if (!row) throw new Error(`no row ${label}`)
  await row.trigger('click')
  await settle()
}

/**
 * All whitespace is removed, so a strip's message and its button label read as one string: "…地区列表"
 * followed by "重新加载".
 */
const strips = () => view().findAll('[role="alert"]').map((a) => a.text().replace(/\s+/g, ''))
const topLabels = () => view().findAll('.city-picker__column')[0].findAll('.city-picker__row').map((r) => r.text())

describe('the area page', () => {
  it('reads the tree silently, stores the pick, sets it on the page below and goes back once after 300 ms', async () => {
    await openArea()
    expect(host.service.calls.filter((c) => c.path.endsWith('/home/getRegionList'))).toHaveLength(1)
    expect(topLabels()).toEqual(['美国', '新加坡'])
    // The clock is frozen only after opening, so the wait that begins with the completed pick runs
    // under the test's control.
    vi.useFakeTimers()
    await tapRow('美国')
    await tapRow('纽约州')
    await tapRow('皇后区')
    // 皇后区 already completed the pick. This tap falls into the wait and must not replace what was
    // stored.
    await tapRow('布鲁克林')
    expect(getStorageSync('selectedArea')).toBe('皇后区')
    expect(host.top()?.route).toBe(AREA)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(host.top()?.route).toBe(HOME)
    expect(host.topVm().selectedArea).toBe('皇后区')
  })

  it('stores "全部" for a pick that ends on its row', async () => {
    await openArea()
    await tapRow('美国')
    await tapRow('纽约州')
    await tapRow('全部')
    expect(getStorageSync('selectedArea')).toBe('全部')
  })

  // An empty list is valid and falls back without a strip. The name ' ' trims to '' one level
  // down, which rejects the whole list and not just that node. A refusal shows the service's own
  // message.
  it.each([
    ['an empty list', { code: 200, msg: '', data: { regionList: [] } }, []],
    ['a blank name deep in the tree', { code: 200, msg: '', data: { regionList: [{ name_cn: '美国', children: [{ name_cn: ' ' }] }] } }, ['地区数据暂时无法读取，当前显示本地地区列表重新加载']],
    ['a refusal', { code: 500, msg: '服务维护中', data: null }, ['服务维护中，当前显示本地地区列表重新加载']],
  ])('shows the built-in tree for %s', async (_name, answer, shown) => {
    await openArea((s) => s.answer('/home/getRegionList', answer))
    expect(strips()).toEqual(shown)
    expect(topLabels()[0]).toBe('北京市')
    expect(topLabels()).toHaveLength(34)
  })

  it('drops the answer of a read left behind when it comes after the read of the next show', async () => {
    // Collects the resolver of each read: index 0 belongs to the first show, index 1 to the show
    // after coming back. Answering 1 before 0 makes the older read land last.
    const waiting: ((answer: object) => void)[] = []
    await openArea((s) => s.answer('/home/getRegionList', () => new Promise<object>((resolve) => waiting.push(resolve))))
    await host.open(OTHER)
    await host.back()
    await settle()
    expect(waiting).toHaveLength(2)
    waiting[1]({ code: 200, msg: '', data: { regionList: REGIONS } })
    await settle()
    waiting[0]({ code: 500, msg: '服务维护中', data: null })
    await settle()
    expect(strips()).toEqual([])
    expect(topLabels()).toEqual(['美国', '新加坡'])
  })

  it('keeps the list it holds when a reload fails', async () => {
    const vm = await openArea()
    // The new answer applies to the reload only; the tree from opening is already held. The strip
    // therefore says the current list is still usable, not that the built-in one is shown.
    host.service.answer('/home/getRegionList', { code: 500, msg: '服务维护中', data: null })
    await vm.getRegionData()
    await settle()
    expect(strips()).toEqual(['服务维护中，当前地区列表仍可使用重新加载'])
    expect(topLabels()).toEqual(['美国', '新加坡'])
  })

  it('offers to save again when storing fails, and stores the same labels on retry', async () => {
    await openArea()
    host.storage.failWrites = true
    // 新加坡 has no children, so a single tap completes the pick and reaches the failing write.
    await tapRow('新加坡')
    expect(strips()).toEqual(['地区保存失败，请重新选择重试保存'])
    host.storage.failWrites = false
    // No row is tapped again, so the stored value can come only from the labels the page kept.
    await view().findAll('button').find((b) => b.text() === '重试保存')!.trigger('click')
    expect(getStorageSync('selectedArea')).toBe('新加坡')
  })

  it('ignores a second pick after the first was stored', async () => {
    // The clock is never advanced here, so the wait does not run out and the page stays open for
    // the second pick.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openArea()
    await tapRow('新加坡')
    await tapRow('美国')
    await tapRow('纽约州')
    await tapRow('布鲁克林')
    expect(getStorageSync('selectedArea')).toBe('新加坡')
  })

  it('asks to go back when the page was hidden during the wait, and goes back on request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openArea()
    await tapRow('新加坡')
    await host.open(OTHER)
    // 400 ms is past the 300 ms wait, but another page is on top. Going back now would close that
    // page instead, so the area page has to ask once it is shown again.
    await vi.advanceTimersByTimeAsync(400)
    await host.back()
    await settle()
    expect(host.top()?.route).toBe(AREA)
    expect(strips()).toEqual(['地区已保存，请返回重试返回'])
    await view().findAll('button').find((b) => b.text() === '重试返回')!.trigger('click')
    await settle()
    expect(host.top()?.route).toBe(HOME)
  })

  it('says so when going back fails and keeps the stored area', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openArea()
    // Returning false from `invoke` stops the call, so going back fails while the area is already
    // stored.
    const refuse: Interceptor = { invoke: () => false }
    addInterceptor('navigateBack', refuse)
    await tapRow('新加坡')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(strips()).toEqual(['地区已保存，返回失败，请重试返回重试返回'])
    expect(getStorageSync('selectedArea')).toBe('新加坡')
    removeInterceptor('navigateBack', refuse)
  })

  it('refuses the back key during the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openArea()
    await tapRow('新加坡')
    await host.pressBack()
    expect(host.top()?.route).toBe(AREA)
  })
})

describe('area rules', () => {
  // The fallback runs last, one before last, first, default: ['美国', '纽约州', ''] gives 纽约州, ['美国',
  // '', ''] reaches the first label, and three empty labels give `DEFAULT_AREA`.
  it.each([
    [['美国', '纽约州', '布鲁克林'], '布鲁克林'],
    [['美国', '纽约州', ''], '纽约州'],
    [['美国', '', ''], '美国'],
    [['', '', ''], '布鲁克林'],
    [['新加坡'], '新加坡'],
  ])('%j stores %s', (labels, area) => {
    expect(areaFromLabels(labels)).toBe(area)
  })

  // Null children count as absent, but any other value that is not a list, such as 'x', fails the
  // node. One blank name at the third level fails the whole tree.
  it.each([
    [[], true],
    [[{ name_cn: '美国', children: null }], true],
    [[{ name_cn: '美国', children: [{ name_cn: '纽约州', children: [{ name_cn: '' }] }] }], false],
    [[{ name_cn: '美国', children: 'x' }], false],
    [[null], false],
    ['美国', false],
  ])('%j is a valid tree: %s', (list, valid) => {
    expect(isValidRegionList(list)).toBe(valid)
  })
})
