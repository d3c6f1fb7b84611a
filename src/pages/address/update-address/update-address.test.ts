/*
 * Checks the address editor twice: first its form rules as plain functions in tables, then the
 * mounted page in a test host with scripted service answers. The page cases mostly go through
 * openEditor, which stacks the editor on the address book so that going back has a page to land
 * on. It also sets the shared host that the small helpers below read, so those helpers work only
 * after a host exists. Hiding and showing the editor is done by opening another page above it and
 * going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { setStorageSync } from '@/host'
import { setup } from '@/pages/testing'
import { addressFormFromItem, addressSaveBody, addressSaveProblem, emptyAddressForm, isRegionAnswer, regionFromPick } from './addressForm'
import Editor from './update-address.vue'

const BOOK = '/pages/address/address'
const EDITOR = '/pages/address/update-address/update-address'
const REGIONS = '/home/getRegionList'
const ADD = '/address/addAddress'
const EDIT = '/address/editAddress'
const TOKEN = 'seed-token-10001'

/**
 * The success envelope; refusals in the cases below carry code 400 or 500 with their own message.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * Branches differ in depth, and a leaf may have null children or no children field at all;
 * isRegionNode accepts both.
 */
const TREE = [
  { id: 1, name_cn: '美国', children: [{ id: 11, name_cn: '纽约州', children: [{ id: 111, name_cn: '布鲁克林' }] }] },
  {
    id: 3,
    name_cn: '中国',
    children: [{ id: 31, name_cn: '广东省', children: [{ id: 311, name_cn: '广州市', children: [{ id: 3111, name_cn: '天河区', children: null }] }] }],
  },
]
/**
 * The default mark is the number 1, the one form that turns the editor's switch on.
 */
const ZHANG = { id: 1, name: '张三', phone: '13800138000', region_id: 3111, region_info: { full_name_cn: '广东省广州市天河区' }, details: '体育西路1号', isdefault: 1 }
/**
 * Encodes once, matching the single decode in addressFormFromItem.
 */
const itemQuery = (row: unknown) => `?item=${encodeURIComponent(JSON.stringify(row))}`

let host: TestHost
const log: string[] = []

beforeEach(() => {
  // Emptied in place, because the logging pages are handed this same array.
  log.length = 0
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// The host is still undefined while the table cases run first, hence the optional call. Real
// timers are restored here so that a case with fake ones does not affect the next.
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Pass a query to edit a row, or another region answer to test a failed read. The result is the
 * editor's instance, already settled.
 */
async function openEditor(query = '', regions: object = ok({ regionList: TREE })) {
  host = await createTestHost({
    pages: [
      { route: BOOK, component: async () => loggingPage('book', log) },
      { route: EDITOR, component: async () => Editor },
      { route: '/pages/other/other', component: async () => loggingPage('other', log) },
    ],
    url: BOOK,
    setup,
    storage: { token: TOKEN },
  })
  // The answers have to be in place before the editor opens, since opening it already reads the
  // regions.
  host.service.answer(REGIONS, regions)
  host.service.answer(ADD, ok({ id: 3 }))
  host.service.answer(EDIT, ok(null))
  await host.open(`${EDITOR}${query}`)
  await host.flush()
  return host.topVm()
}

const text = () => host.wrapper.text()
/**
 * Matches by the end of the path, so a prefix in front of the service path does not matter.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
/**
 * The label must match exactly; if no button has it, the trigger in tap fails on undefined and
 * ends the case.
 */
const button = (label: string) => host.wrapper.findAll('button').find((b) => b.text() === label)!
const tap = async (label: string) => {
  await button(label).trigger('click')
  await host.flush()
}
const fill = async (placeholder: string, value: string) => {
  await host.wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
}
const paste = async (value: string) => {
  await host.wrapper.find('textarea').setValue(value)
  await tap('识别')
}
const openSheet = async () => {
  await host.wrapper.find('.update-address__region').trigger('click')
  await host.flush()
}
const toast = () => host.overlays.toast?.title
/**
 * Calls the confirm handler directly instead of working the picker. The closing 全部 has an empty
 * code, so the region becomes the city, 311.
 */
const pickGuangzhouAll = (vm: Record<string, any>) =>
  vm.onConfirm([
    { label: '中国', code: '3' },
    { label: '广东省', code: '31' },
    { label: '广州市', code: '311' },
    { label: '全部', code: '' },
  ])

describe('the row handed over for editing', () => {
  // Only the number 1 counts as the default mark here, while isDefaultAddress of the address book
  // also takes the text "1". In the last row the details 100%25 travel as 100%2525; one decode
  // restores them, and a second would turn them into 100%.
  it.each([
    ['unreadable text', 'abc', null],
    ['a list', encodeURIComponent('[{"id":1}]'), null],
    ['a row without id', encodeURIComponent('{"name":"张三"}'), null],
    ['a blank id', encodeURIComponent('{"id":" "}'), null],
    ['the number 1 as default', encodeURIComponent(JSON.stringify(ZHANG)), { id: 1, area: '广东省广州市天河区', region_id: 3111, details: '体育西路1号', isdefault: true }],
    ['the text "1" as default', encodeURIComponent('{"id":2,"isdefault":"1","is_default":"1"}'), { id: 2, name: '', isdefault: false }],
    ['is_default 1 and the fallback fields', encodeURIComponent('{"id":"7","is_default":1,"area":"北京市朝阳区","code":3211,"detail":"建国路88号"}'), { id: '7', area: '北京市朝阳区', region_id: 3211, details: '建国路88号', isdefault: true }],
    ['a percent sign decoded only once', encodeURIComponent('{"id":1,"details":"100%25"}'), { details: '100%25' }],
  ])('%s', (_name, raw, expected) => {
    const form = addressFormFromItem(raw)
    if (expected === null) expect(form).toBeNull()
    else expect(form).toMatchObject(expected)
  })
})

describe('region answers', () => {
  // One bad node at any depth refuses the whole answer. An empty children list is a valid leaf,
  // but an empty regionList is not usable, and an empty code does not stand in for an id.
  it.each([
    ['the tree', { regionList: TREE }, true],
    ['codes in place of ids', { regionList: [{ code: 'CN', name_cn: '中国', children: [] }] }, true],
    ['an empty list', { regionList: [] }, false],
    ['no list', {}, false],
    ['a deep place without name', { regionList: [{ id: 1, name_cn: '中国', children: [{ id: 2, children: null }] }] }, false],
    ['a place without id or code', { regionList: [{ name_cn: '中国', code: '' }] }, false],
    ['children that are no list', { regionList: [{ id: 1, name_cn: '中国', children: {} }] }, false],
  ])('%s', (_name, data, usable) => {
    expect(isRegionAnswer(data)).toBe(usable)
  })
})

describe('picker confirms', () => {
  // The code is looked for in the last segment, then the one before it, then the first. With codes
  // 3, none and empty, the first two tries give nothing and the result is "3", turned into text. A
  // null segment refuses the whole pick instead of being skipped.
  it.each([
    ['a district', [{ label: '广东省', code: '31' }, { label: '广州市', code: '311' }, { label: '天河区', code: '3111' }], { code: '3111', text: '广东省广州市天河区' }],
    ['"全部" takes its parent code', [{ label: '中国', code: '3' }, { label: '广东省', code: '31' }, { label: '全部', code: '' }], { code: '31', text: '中国广东省全部' }],
    ['plain labels are their own codes', ['广东省', '广州市'], { code: '广州市', text: '广东省广州市' }],
    ['the first code when the rest have none', [{ label: '中国', code: 3 }, { label: '甲' }, { label: '乙', code: '' }], { code: '3', text: '中国甲乙' }],
    ['no code at all', [{ label: '中国' }], null],
    ['a missing segment', [{ label: '中国', code: '3' }, null], null],
    ['nothing', [], null],
  ])('%s', (_name, segments, region) => {
    expect(regionFromPick(segments)).toEqual(region)
  })
})

describe('save checks', () => {
  // Starts from a form that passes every check, so each row names just the fields it breaks.
  const form = (extra: object) => ({ ...emptyAddressForm(), name: '张三', phone: '13800138000', region_id: 3111, details: '体育西路1号', ...extra })
  // The phone check looks for a valid run anywhere, so 138001380001 passes on its first 11 digits.
  // The name is tested for being empty, not blank, so spaces pass. Rows with several faults fix
  // the order: name, phone, region, details.
  it.each([
    ['all filled', {}, ''],
    ['12 digits holding a valid run', { phone: '138001380001' }, ''],
    ['a name of spaces is typed text', { name: '  ' }, ''],
    ['everything empty: the name first', { name: '', phone: '', region_id: '', details: '' }, '请填写收货人姓名'],
    ['a second digit 2', { phone: '12800138000' }, '请填写正确手机号'],
    ['a phone and details missing: the phone first', { phone: '1380013800', details: '' }, '请填写正确手机号'],
    ['no region', { region_id: '', details: '' }, '请选择省市区'],
    ['no details', { details: '' }, '请填写详细地址'],
  ])('%s', (_name, extra, problem) => {
    expect(addressSaveProblem(form(extra))).toBe(problem)
  })

  // The blank id of an empty form is left out of the body, and so is the area, which is for
  // display. The switch is sent as 1 or 0.
  it('sends the id only when editing', () => {
    expect(addressSaveBody(form({ isdefault: true }))).toEqual({ name: '张三', phone: '13800138000', region_id: 3111, details: '体育西路1号', isdefault: 1 })
    expect(addressSaveBody(form({ id: 2 }))).toMatchObject({ id: 2, isdefault: 0 })
  })
})

describe('address editor: opening and regions', () => {
  it('opens empty to add and reads the regions once', async () => {
    await openEditor()
    expect(host.topVm().editorTitle).toBe('新增地址')
    expect(text()).toContain('手动识别')
    expect(text()).toContain('设为默认地址')
    expect(calls(REGIONS)).toHaveLength(1)
    // A token is stored, yet the region read goes out without one.
    expect(calls(REGIONS)[0].headers.token).toBeUndefined()
    await openSheet()
    // The sheet opens on the top level of the tree.
    expect(host.wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['美国', '中国'])
  })

  it.each([
    ['an unreadable row', '?item=abc'],
    ['a row without id', itemQuery({ name: '张三' })],
  ])('refuses %s, reads nothing and goes back from "返回"', async (_name, query) => {
    await openEditor(query)
    expect(text()).toContain('地址信息读取失败，请返回地址列表重新打开')
    expect(host.wrapper.find('textarea').exists()).toBe(false)
    // A refused row stops the opening before the region read, so the page has nothing but the
    // message and the way back.
    expect(calls(REGIONS)).toHaveLength(0)
    await tap('返回')
    expect(host.top()?.route).toBe(BOOK)
  })

  // The standing answer is malformed, so the reads add up as follows: one on opening, one from
  // 重新加载 with the 500, one on the next show. Opening the sheet does not read. The fourth read
  // succeeds, and the show after it adds none.
  it('tries a failed or malformed region read again on every show until one succeeds', async () => {
    const vm = await openEditor('', ok({ regionList: [{ id: 1, children: null }] }))
    await openSheet()
    expect(text()).toContain('地区加载失败，请重试')
    host.service.answer(REGIONS, { code: 500, msg: '地区服务维护中' }, { once: true })
    await tap('重新加载')
    expect(text()).toContain('地区服务维护中')
    await host.open('/pages/other/other')
    await host.back()
    // The sheet was open when the page was hidden and must not reappear on return.
    expect(vm.addressPopupShow).toBe(false)
    expect(calls(REGIONS)).toHaveLength(3)
    await host.open('/pages/other/other')
    host.service.answer(REGIONS, ok({ regionList: TREE }))
    await host.back()
    expect(vm.regionApiData).toEqual({ regionList: TREE })
    await host.open('/pages/other/other')
    await host.back()
    expect(calls(REGIONS)).toHaveLength(4)
  })

  it('drops a region answer that arrives after the page was hidden', async () => {
    // Builds its own host because the first region answer has to be delayed, which openEditor
    // cannot do.
    host = await createTestHost({
      pages: [
        { route: BOOK, component: async () => loggingPage('book', log) },
        { route: EDITOR, component: async () => Editor },
        { route: '/pages/other/other', component: async () => loggingPage('other', log) },
      ],
      url: BOOK,
      setup,
      storage: { token: TOKEN },
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The delayed success is used once; the refusal after it answers the read made on the next
    // show.
    host.service.answer(REGIONS, ok({ regionList: TREE }), { delay: 100, once: true })
    host.service.answer(REGIONS, { code: 500, msg: '第二次失败' })
    await host.open(EDITOR)
    const vm = host.topVm()
    await host.open('/pages/other/other')
    await vi.advanceTimersByTimeAsync(100)
    // The answer came at 100 ms, after the editor was hidden. It must not fill the tree, yet
    // loading has to end, or the next show could not be told apart from a read still running.
    expect(vm.regionApiData).toBeNull()
    expect(vm.loading).toBe(false)
    await host.back()
    // This message can come only from a second read, so returning to the page did start a new one.
    expect(vm.regionError).toBe('第二次失败')
  })

  it('closes the sheet on the back key and stays', async () => {
    const vm = await openEditor()
    await openSheet()
    expect(vm.addressPopupShow).toBe(true)
    // The back key is used up by the open sheet, so the route stays on the editor.
    expect(await host.pressBack()).toBe(true)
    expect(vm.addressPopupShow).toBe(false)
    expect(host.top()?.route).toBe(EDITOR)
  })
})

describe('address editor: recognising and saving', () => {
  it('recognises a paste, asks for the region again and saves after the pick', async () => {
    // Faked before the page opens, so the wait before going back can be stepped through to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const vm = await openEditor()
    await tap('识别')
    expect(toast()).toBe('请输入地址信息')
    await paste('张三 13800138000 广东省广州市天河区体育西路1号')
    expect(toast()).toBe('识别完成')
    expect(text()).toContain('识别后的地区已改变，请重新选择省 / 市 / 区以确认地区。')
    expect(vm.editItem).toMatchObject({ name: '张三', phone: '13800138000', area: '广东省广州市天河区', region_id: '', details: '体育西路1号' })
    // The recognised area is text without an id, so the save is refused before any request is
    // sent.
    await tap('确定')
    expect(toast()).toBe('请选择省市区')
    expect(calls(ADD)).toHaveLength(0)

    pickGuangzhouAll(vm)
    await host.flush()
    expect(vm.editItem.region_id).toBe('311')
    expect(text()).toContain('中国广东省广州市全部')
    expect(text()).not.toContain('识别后的地区已改变')
    await tap('确定')
    // The id sent is the text "311" from the pick, the city's code, because 全部 has none.
    expect(calls(ADD).map((c) => c.body)).toEqual([{ name: '张三', phone: '13800138000', region_id: '311', details: '体育西路1号', isdefault: 0 }])
    expect(toast()).toBe('提交成功')
    expect(text()).toContain('地址已保存，请返回地址列表。')
    // After a save the form is locked while the page waits to go back.
    expect(host.wrapper.find('textarea').element.disabled).toBe(true)
    // The page leaves 1500 ms after the save: still there at 1499, gone one step later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(host.top()?.route).toBe(EDITOR)
    await vi.advanceTimersByTimeAsync(1)
    await host.flush()
    expect(host.top()?.route).toBe(BOOK)
  })

  it('does not go back when hidden during the wait, and offers "重试返回" on the next show', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openEditor(itemQuery(ZHANG))
    await tap('确定')
    expect(calls(EDIT)).toHaveLength(1)
    await host.open('/pages/other/other')
    // Twice the 1500 ms wait. A return still pending here would close the page on top instead of
    // the editor.
    await vi.advanceTimersByTimeAsync(3000)
    expect(host.top()?.route).toBe('/pages/other/other')
    await host.back()
    expect(host.top()?.route).toBe(EDITOR)
    expect(text()).toContain('地址已保存，请返回地址列表。')
    await tap('重试返回')
    expect(host.top()?.route).toBe(BOOK)
    // The retry goes back without saving again, so the count stays at one.
    expect(calls(EDIT)).toHaveLength(1)
  })

  // The row's text mark leaves the switch off, so saving it unchanged sends isdefault 0.
  it('edits a row whose default mark is the text "1" without turning the switch on', async () => {
    const vm = await openEditor(itemQuery({ ...ZHANG, isdefault: '1', name: '李四' }))
    expect(host.topVm().editorTitle).toBe('编辑地址')
    expect(text()).toContain('广东省广州市天河区')
    expect(vm.editItem.isdefault).toBe(false)
    await tap('确定')
    expect(calls(EDIT)[0].body).toEqual({ id: 1, name: '李四', phone: '13800138000', region_id: 3111, details: '体育西路1号', isdefault: 0 })
  })

  // Three saves run on one form: a refusal with its own message, a failed request, then the
  // standing success. The edits must survive both failures so that the user need not type them
  // again.
  it('keeps the form after a refused save and saves it again', async () => {
    const vm = await openEditor(itemQuery(ZHANG))
    await host.wrapper.findAll('[role="switch"]')[0].trigger('click')
    expect(vm.editItem.isdefault).toBe(false)
    await fill('收货人姓名', '李四')
    host.service.answer(EDIT, { code: 400, msg: '地址服务维护中' }, { once: true })
    await tap('确定')
    expect(text()).toContain('地址服务维护中')
    expect(text()).toContain('填写内容已保留，可重新点击确定。')
    expect(vm.editItem).toMatchObject({ name: '李四', region_id: 3111, isdefault: false })
    // After a refusal the anchor names the top of the editor.
    expect(vm.feedbackAnchor).toBe('address-editor-top')
    host.service.answer(EDIT, {}, { fail: 'request:fail', once: true })
    await tap('确定')
    // A failed request brings no service message, so the general text is shown.
    expect(text()).toContain('提交失败')
    await tap('确定')
    expect(calls(EDIT)).toHaveLength(3)
    expect(vm.saveComplete).toBe(true)
  })

  // The token is replaced while the editor lies below another page, and the change is noticed on
  // return. The row belonged to the earlier session, so the form and the region tree are both
  // cleared, not just hidden, and going back is what remains.
  it('empties and locks the form when the session changes below another page', async () => {
    const vm = await openEditor(itemQuery(ZHANG))
    await host.open('/pages/other/other')
    setStorageSync('token', 'seed-token-10002')
    await host.back()
    expect(text()).toContain('登录状态已改变，请返回地址列表重新打开')
    expect(vm.editItem).toMatchObject({ id: '', name: '', region_id: '' })
    expect(vm.regionApiData).toBeNull()
    expect(host.wrapper.find('textarea').exists()).toBe(false)
    await tap('返回')
    expect(host.top()?.route).toBe(BOOK)
  })
})
