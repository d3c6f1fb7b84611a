/*
 * Drives the mounted settings page through a test host and judges it by the texts on screen and
 * the requests the scripted service records. Opening the page builds a small page table with home
 * at the bottom, scripts default answers, pushes settings and lets it settle. The cases then act
 * through helpers that find cells, buttons and picker rows by their visible text. Those helpers
 * read the current host from a module variable, so they work only once a case has opened the page.
 * The host is unmounted after each case, and the last group calls the row placement directly
 * without one.
 */
import { sessionPrompt } from '@/utils/loginAccess'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { addInterceptor, getStorageSync, removeInterceptor, removeStorageSync, scriptPicker, setRuntimeInfo, type Interceptor } from '@/host'
import { createTestHost, loggingPage, type ScriptedService, type TestHost, pictureFile } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { setup, visiblePage } from '@/pages/testing'
import SettingsPage from '@/pages/settings/settings.vue'
import { placeSavedRow } from '@/pages/settings/settingsRegion'

/**
 * Vitest moves vi.mock above the imports, so its factory may use only what vi.hoisted has created
 * equally early. A plain const would not be initialised yet when the page's import runs the
 * factory.
 */
const checkAppUpdate = vi.hoisted(() => vi.fn())
vi.mock('@/utils/appUpdate', () => ({ checkAppUpdate }))

const HOME = '/pages/home/home'
const OTHER = '/pages/__test__/other'
const SETTINGS = '/pages/settings/settings'
const LOGIN = '/pages/login/login'
const TOKEN = 'tok-1'

/**
 * The saved state that later cases measure against: an edit has to differ from these values to be
 * sent, and picking gender 1 or confirming this birthday again must send nothing.
 */
const PROFILE = {
  id: 10001,
  name: '林小雨',
  avatar: 'https://files.test/me.png',
  blurb: '喜欢分享',
  gender: 1,
  birth: '1994-05-20',
  location: '美国 纽约州 布鲁克林',
}

/**
 * The service's list holds 美国 alone, so the cases about 中国 and 加拿大 test rows that do not come from
 * here. The order matters too: the first city of a state is the one chosen when that state is
 * tapped.
 */
const REGIONS = [
  {
    id: 1,
    name_cn: '美国',
    name_en: 'United States',
    code: 'US',
    children: [
      { id: 11, name_cn: '纽约州', name_en: 'New York', children: [{ id: 111, name_cn: '布鲁克林' }, { id: 112, name_cn: '皇后区' }] },
      { id: 12, name_cn: '新泽西州', name_en: 'New Jersey', children: [{ id: 121, name_cn: '泽西市' }] },
    ],
  },
]

const ok = (data: unknown = null) => ({ code: 200, msg: '修改成功', data })
/**
 * This msg has no markup and matches neither the time-out nor the network pattern, so it reaches
 * the error strips word for word.
 */
const refused = { code: 500, msg: '服务繁忙', data: null }

let host: TestHost
let log: string[]
// The log must be replaced before the host is built, because the page table hands this very array
// to the logging pages. The update mock is one object for the whole module, so its calls and
// results are cleared here.
beforeEach(() => {
  log = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
  checkAppUpdate.mockReset()
})
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

function answerDefaults(service: ScriptedService, profile: object = PROFILE) {
  service
    .answer('/user/getUserInfo', ok({ info: profile }))
    .answer('/home/getRegionList', ok({ regionList: REGIONS }))
    .answer('/home/getRegionChildrenV2', ok({ items: [] }))
  for (const p of ['updateName', 'updateBlurb', 'updateGender', 'updateBirth', 'updateLocation', 'updateAvatar']) service.answer(`/user/${p}`, ok())
}

/**
 * Flushes several times because one answer can set off another step, such as an upload followed by
 * the save of its address. It does not outlast a scripted delay of 30 ms: cases that need such an
 * answer await answered() first.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await host.flush()
}

/** The home tab with settings pushed on it; `answers` runs after the defaults, so it may override them. */
async function openSettings(opts: { token?: string | null; profile?: object; answers?: (s: ScriptedService) => void } = {}) {
  // Only an absent token gets the default. null has to stay null, since it asks for a signed-out
  // page, and ?? would turn it into the default token.
  const token = opts.token === undefined ? TOKEN : opts.token
  host = await createTestHost({
    table: [
      { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', log) },
      { route: OTHER, title: '其他', component: async () => loggingPage('other', log) },
      { route: LOGIN, title: '', component: async () => loggingPage('login', log) },
      { route: SETTINGS, title: '设置', component: async () => SettingsPage },
    ],
    url: HOME,
    storage: token ? { token } : {},
    setup,
  })
  // The service exists only once the host does, and the page sends its reads as it opens, so the
  // answers go in between the two.
  answerDefaults(host.service, opts.profile)
  opts.answers?.(host.service)
  await host.open(SETTINGS)
  await settle()
  return host.topVm()
}

const view = () => visiblePage(host)

/**
 * Matches the end of the path, so any prefix is ignored, and keeps the order in which the service
 * recorded the calls.
 */
const callsTo = (path: string): ScriptedCall[] => host.service.calls.filter((c) => c.path.endsWith(path))
const bodiesTo = (path: string) => callsTo(path).map((c) => c.body)
const input = (label: string) => view().get<HTMLInputElement>(`input[aria-label="${label}"]`)

function cell(label: string): DOMWrapper<Element> {
  const found = view()
    .findAll('.settings__cell')
    .find((c) => c.find('.settings__cell-label').text() === label)
  if (!found) throw new Error(`no cell ${label}`)
  return found
}
const cellText = (label: string) => cell(label).find('.settings__cell-value').text()

/**
 * Compares the whole text, because 退出 is also the start of 退出登录 and a looser match could press the
 * wrong button. A button with a title and a hint is found by both texts joined.
 */
function button(text: string): DOMWrapper<Element> {
  const found = view()
    .findAll('button')
    .find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const hasButton = (text: string) => view().findAll('button').some((b) => b.text() === text)
async function tap(text: string) {
  await button(text).trigger('click')
  await settle()
}
// Texts of the error strips, with the blanks between their parts dropped.
const alerts = () => view().findAll('[role="alert"]').map((a) => a.text().replace(/\s+/g, ''))

/** Opens the picker of a cell, taps the given rows (column, text) and presses a sheet button. */
async function pick(label: string, rows: [number, string][], finish: '确定' | '取消' = '确定') {
  // With no rows the sheet is confirmed just as it opened. Otherwise each tap settles before the
  // next, since a choice in one column can refill the columns after it.
  await cell(label).trigger('click')
  // A function, so that the dialog is looked up again after each tap instead of reading rows that
  // have been replaced.
  const sheet = () => view().get('[role="dialog"]')
  for (const [c, text] of rows) {
    const row = sheet()
      .findAll('[role="listbox"]')
      [c].findAll('[role="option"]')
      .find((o) => o.text() === text)
    if (!row) throw new Error(`no ${text} in column ${c}`)
    await row.trigger('click')
    await settle()
  }
  const action = sheet()
    .findAll('button')
    .find((b) => b.text() === finish)
  await action!.trigger('click')
  await settle()
}

/**
 * Each way of finishing fires one event only: done sends Enter without a blur. That shows either
 * event is enough to save by itself.
 */
async function typeInto(label: string, text: string, how: 'blur' | 'done' = 'blur') {
  await input(label).setValue(text)
  if (how === 'blur') await input(label).trigger('blur')
  else await input(label).trigger('keyup', { key: 'Enter' })
  await settle()
}

describe('settings: the profile on screen', () => {
  it('reads the profile with the token and shows every field', async () => {
    setRuntimeInfo({ version: '2.4.1' })
    await openSettings()
    expect(callsTo('/user/getUserInfo')[0].headers.token).toBe(TOKEN)
    expect(input('昵称').element.value).toBe('林小雨')
    expect(input('简介').element.value).toBe('喜欢分享')
    expect(cellText('性别')).toBe('男')
    expect(cellText('生日')).toBe('1994-05-20')
    expect(cellText('所在地区')).toBe('美国 纽约州 布鲁克林')
    expect(cellText('当前版本')).toBe('v2.4.1')
    expect(view().get('img.settings__avatar').attributes('src')).toBe(PROFILE.avatar)
  })

  it.each([
    // today, birthday, age
    ['2024-06-14', '23岁'],
    ['2024-06-15', '24岁'],
  ])('on %s shows a birthday of 2000-06-15 as %s', async (today, age) => {
    // Only Date is faked. The timers stay real, so that anything waiting on one while the page
    // opens still runs. The time below has no zone and is read as local, which keeps the calendar
    // day as written.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(`${today}T10:00:00`))
    await openSettings({ profile: { ...PROFILE, birth: '2000-06-15' } })
    expect(cellText('年龄')).toBe(`由生日自动计算${age}`)
  })

  // Both forms of "not set" are covered. The age cell opens a birthday picker of its own, and each
  // sheet is cancelled before the next is opened.
  it.each(['0000-00-00', ''])('shows a birthday of %j as unset and opens both pickers on 1990-01-01', async (birth) => {
    await openSettings({ profile: { ...PROFILE, birth } })
    expect(cellText('生日')).toBe('请选择')
    expect(cellText('年龄')).toBe('由生日自动计算未设置')
    for (const label of ['生日', '年龄']) {
      await cell(label).trigger('click')
      const chosen = view()
        .get('[role="dialog"]')
        .findAll('[aria-selected="true"]')
        .map((o) => o.text())
      expect(chosen).toEqual(['1990年', '01月', '01日'])
      await tap('取消')
    }
  })

  it('fails a read whose record holds no profile field with its own text, not the success msg, and reloads on request', async () => {
    // The answer has code 200 but only id and points, so it is no profile, and its msg 获取成功 would
    // mislead as an error text. It is used up by the first read, which leaves the default answer
    // for the reload.
    await openSettings({ answers: (s) => s.answer('/user/getUserInfo', { code: 200, msg: '获取成功', data: { info: { id: 1, points: 3 } } }, { once: true }) })
    expect(alerts()).toContain('个人资料加载失败，请重试重新加载')
    expect(input('昵称').attributes('disabled')).toBeDefined()
    await tap('重新加载')
    expect(input('昵称').element.value).toBe('林小雨')
    expect(input('昵称').attributes('disabled')).toBeUndefined()
  })

  it('after an offline open, one "重新加载" reads the profile and the regions again', async () => {
    await openSettings({
      answers: (s) => {
        s.answer('/user/getUserInfo', {}, { fail: 'Failed to fetch', once: true })
        s.answer('/home/getRegionList', {}, { fail: 'Failed to fetch', once: true })
      },
    })
    // Each failed read has its own strip and its own button. The profile's button must repeat both
    // reads, which the final counts of two and two prove.
    expect(alerts()).toEqual(['网络连接异常，请检查网络后重试重新加载', '网络连接异常，请检查网络后重试重试加载地区'])
    await tap('重新加载')
    expect(alerts()).toEqual([])
    expect(input('昵称').element.value).toBe('林小雨')
    expect(cellText('所在地区')).toBe('美国 纽约州 布鲁克林')
    expect([callsTo('/user/getUserInfo').length, callsTo('/home/getRegionList').length]).toEqual([2, 2])
  })

  it('keeps the values on screen when a later read fails, and says so', async () => {
    await openSettings()
    // Without once this refusal stays in force. Coming back from the other page starts a new read,
    // so the failure meets a page that already shows values.
    host.service.answer('/user/getUserInfo', refused)
    await host.open(OTHER)
    await host.back()
    await settle()
    expect(alerts()).toContain('服务繁忙已保留当前内容，重新加载后可继续修改。重新加载')
    expect(input('昵称').element.value).toBe('林小雨')
  })

  it('keeps a typed but unsaved nickname through the read of the next show', async () => {
    await openSettings()
    // Sets the text without leaving the input, so no save starts. The next read brings the old
    // nickname and a new introduction: the unsaved field keeps its text while the untouched one
    // takes the service's value.
    await input('昵称').setValue('还没保存')
    host.service.answer('/user/getUserInfo', ok({ info: { ...PROFILE, blurb: '服务端的新简介' } }))
    await host.open(OTHER)
    await host.back()
    await settle()
    expect(callsTo('/user/getUserInfo')).toHaveLength(2)
    expect(input('昵称').element.value).toBe('还没保存')
    expect(input('简介').element.value).toBe('服务端的新简介')
  })

  it('drops the profile read a hide cut off, even when its answer comes after the next one', async () => {
    await openSettings()
    // The first return gets this answer after 30 ms, the second return gets the next one after 5
    // ms. The older read therefore ends last, and taking its answer would put stale text on
    // screen.
    host.service.answer('/user/getUserInfo', ok({ info: { ...PROFILE, blurb: '被打断的读取' } }), { delay: 30, once: true })
    host.service.answer('/user/getUserInfo', ok({ info: { ...PROFILE, blurb: '最新的简介' } }), { delay: 5, once: true })
    await host.open(OTHER)
    await host.back()
    await host.open(OTHER)
    await host.back()
    await host.service.answered()
    await settle()
    expect(callsTo('/user/getUserInfo')).toHaveLength(3)
    expect(input('简介').element.value).toBe('最新的简介')
  })

  it('resets to signed out when the token went away while hidden, and reads nothing', async () => {
    await openSettings()
    await host.open(OTHER)
    // Removes the token behind the page's back, so the page can notice it only when it is shown
    // again. The call count taken next proves that it then asks the service nothing.
    removeStorageSync('token')
    const before = host.service.calls.length
    await host.back()
    await settle()
    expect(host.service.calls.length).toBe(before)
    expect(input('昵称').element.value).toBe('')
    expect(input('昵称').attributes('disabled')).toBeDefined()
    expect(cell('头像').attributes('aria-disabled')).toBe('true')
    expect(cellText('所在地区')).toBe('请选择')
  })
})

/**
 * One row serves both the successful and the refused save. The shown values are functions because
 * the table is built before any page is mounted, so they can be read only inside a case.
 */
interface EditCase {
  key: string
  label: string
  path: string
  edit: () => Promise<void>
  body: object
  /** What the field shows after a refused save. */
  shownAfterFailure: () => string
  expectedAfterFailure: string
  shownAfterSuccess: () => string
  expectedAfterSuccess: string
}

/**
 * After a refusal the two kinds of field differ. A text field keeps what was typed, so the user
 * does not lose it, while a picked field goes back to the saved value: gender returns to 男 though
 * 女 was sent.
 */
const EDITS: EditCase[] = [
  {
    key: 'name',
    label: '昵称',
    path: '/user/updateName',
    // Typed with blanks on both sides to show that the body and the field both hold the trimmed
    // text.
    edit: () => typeInto('昵称', '  小雨新名  '),
    body: { name: '小雨新名' },
    shownAfterFailure: () => input('昵称').element.value,
    expectedAfterFailure: '小雨新名',
    shownAfterSuccess: () => input('昵称').element.value,
    expectedAfterSuccess: '小雨新名',
  },
  {
    key: 'blurb',
    label: '简介',
    path: '/user/updateBlurb',
    edit: () => typeInto('简介', '周末常去法拉盛', 'done'),
    body: { blurb: '周末常去法拉盛' },
    shownAfterFailure: () => input('简介').element.value,
    expectedAfterFailure: '周末常去法拉盛',
    shownAfterSuccess: () => input('简介').element.value,
    expectedAfterSuccess: '周末常去法拉盛',
  },
  {
    key: 'gender',
    label: '性别',
    path: '/user/updateGender',
    edit: () => pick('性别', [[0, '女']]),
    body: { gender: 2 },
    shownAfterFailure: () => cellText('性别'),
    expectedAfterFailure: '男',
    shownAfterSuccess: () => cellText('性别'),
    expectedAfterSuccess: '女',
  },
  {
    key: 'birth',
    label: '生日',
    path: '/user/updateBirth',
    edit: () => pick('生日', [[0, '2001年'], [1, '02月'], [2, '03日']]),
    body: { birth: '2001-02-03' },
    shownAfterFailure: () => cellText('生日'),
    expectedAfterFailure: '1994-05-20',
    shownAfterSuccess: () => cellText('生日'),
    expectedAfterSuccess: '2001-02-03',
  },
  {
    key: 'location',
    label: '所在地区',
    path: '/user/updateLocation',
    // Only the state is tapped. The city column then starts on the first city of 新泽西州, which is
    // where 泽西市 in the body comes from.
    edit: () => pick('所在地区', [[1, '新泽西州']]),
    body: { location: '美国 新泽西州 泽西市' },
    shownAfterFailure: () => cellText('所在地区'),
    expectedAfterFailure: '美国 纽约州 布鲁克林',
    shownAfterSuccess: () => cellText('所在地区'),
    expectedAfterSuccess: '美国 新泽西州 泽西市',
  },
]

describe('settings: one save per edit', () => {
  it.each(EDITS)('$key sends exactly $body with the token and says it is done', async (c) => {
    await openSettings()
    await c.edit()
    const calls = callsTo(c.path)
    // Comparing the whole list proves two things at once: there was a single request, and its body
    // held no further fields.
    expect(calls.map((x) => x.body)).toEqual([c.body])
    expect(calls[0].headers.token).toBe(TOKEN)
    expect(c.shownAfterSuccess()).toBe(c.expectedAfterSuccess)
    expect(view().get('.settings__notice').text()).toBe(`${c.label}更新成功`)
    expect(host.overlays.toast).toMatchObject({ title: `${c.label}更新成功`, icon: 'success' })
    expect(alerts()).toEqual([])
  })

  it.each(EDITS)('a refused $key save shows its line and the right value, and its retry sends the same body', async (c) => {
    // The refusal is used up by the first save, so the retry meets the default success. A picked
    // field already shows its old value again by then, so the retry has to send the remembered
    // body and not what is on screen.
    await openSettings({ answers: (s) => s.answer(c.path, refused, { once: true }) })
    await c.edit()
    expect(alerts()).toEqual([`${c.label}：服务繁忙重试保存`])
    expect(c.shownAfterFailure()).toBe(c.expectedAfterFailure)
    expect(view().find('.settings__notice').exists()).toBe(false)
    await tap('重试保存')
    expect(bodiesTo(c.path)).toEqual([c.body, c.body])
    expect(alerts()).toEqual([])
    expect(c.shownAfterSuccess()).toBe(c.expectedAfterSuccess)
  })

  it('falls back to the label when the failure has no usable text', async () => {
    // The msg holds markup, which may not reach the user, so the strip shows the page's own text
    // built from the field's label.
    await openSettings({ answers: (s) => s.answer('/user/updateGender', { code: 500, msg: '<b>oops</b>', data: null }) })
    await pick('性别', [[0, '不公开']])
    expect(alerts()).toEqual(['性别：性别更新失败，请重试重试保存'])
  })
})

describe('settings: nickname and introduction', () => {
  it('saves once when the done key and leaving the input come together', async () => {
    // The delay keeps the first save open while the blur arrives, so the second event meets a
    // running save. The later blur checks the other half: once saved, the text equals the stored
    // one and nothing is sent.
    await openSettings({ answers: (s) => s.answer('/user/updateName', ok(), { delay: 20 }) })
    await input('昵称').setValue('新名字')
    await input('昵称').trigger('keyup', { key: 'Enter' })
    await input('昵称').trigger('blur')
    await host.answered()
    await settle()
    expect(bodiesTo('/user/updateName')).toEqual([{ name: '新名字' }])
    await input('昵称').trigger('blur')
    await settle()
    expect(bodiesTo('/user/updateName')).toHaveLength(1)
  })

  it.each([
    ['昵称', '  林小雨 ', '林小雨', '/user/updateName'],
    ['简介', ' 喜欢分享  ', '喜欢分享', '/user/updateBlurb'],
  ])('sends nothing for a %s that differs only by blanks, and shows it trimmed', async (label, typed, shown, path) => {
    await openSettings()
    await typeInto(label, typed)
    expect(callsTo(path)).toEqual([])
    expect(input(label).element.value).toBe(shown)
  })

  // Blanks trim to an empty text, which a nickname may not be. The field returns to the saved
  // name, unlike after a refusal by the service, where the typed text stays.
  it('refuses an empty nickname, puts the saved one back and sends nothing', async () => {
    await openSettings()
    await typeInto('昵称', '   ')
    expect(callsTo('/user/updateName')).toEqual([])
    expect(input('昵称').element.value).toBe('林小雨')
    expect(alerts()).toEqual(['昵称：昵称不能为空重试保存'])
  })

  it('keeps the typed nickname and says the session ended when the save meets an expired session', async () => {
    await openSettings({ answers: (s) => s.answer('/user/updateName', { code: 401, msg: '登录已过期，请重新登录', data: null }) })
    await typeInto('昵称', '新名字😀')
    // The expired session has removed the stored token, and a missing key reads as an empty text.
    // The typed name has to survive this even though the input is now disabled.
    expect(getStorageSync('token')).toBe('')
    expect(input('昵称').element.value).toBe('新名字😀')
    expect(input('昵称').attributes('disabled')).toBeDefined()
    expect(alerts()).toContain('登录已过期，请重新登录已保留刚才填写的内容，重新登录后可继续修改。重新登录')
    // The request layer's login offer shows on this page, and the strip offers it again once closed.
    const offer = () => ({ visible: sessionPrompt.visible, title: sessionPrompt.title })
    expect(offer()).toEqual({ visible: true, title: '登录已失效' })
    // The prompt is searched for from the host's wrapper, because tap looks only inside the
    // visible page.
    const promptButton = async (text: string) => {
      await host.wrapper.get('.session-prompt').findAll('button').find((b) => b.text() === text)!.trigger('click')
      await settle()
    }
    await promptButton('再看看')
    expect(offer().visible).toBe(false)
    await tap('重新登录')
    expect(offer()).toEqual({ visible: true, title: '登录已失效' })
    await promptButton('立即登录')
    // The sign-in returns to this page.
    expect(log).toContain(`login:onLoad ${JSON.stringify({ redirect: encodeURIComponent('/pages/settings/settings') })}`)
  })

  // One such emoji takes two UTF-16 units, so twenty of them have a length of 40. A limit that
  // counted units would cut the name after ten.
  it('counts the nickname limit in characters: twenty emoji fit, the twenty-first is cut', async () => {
    await openSettings()
    await typeInto('昵称', '😀'.repeat(21))
    expect(input('昵称').element.value).toBe('😀'.repeat(20))
    expect(bodiesTo('/user/updateName')).toEqual([{ name: '😀'.repeat(20) }])
  })

  // Values that are not texts must count as unset. Turning them into text would show [object
  // Object] as a name or true as a location.
  it.each([
    ['an object', { name: { first: '小雨' }, location: true, blurb: 7 }],
    ['an array', { name: ['小雨'], location: {}, blurb: null }],
  ])('shows a name, location and blurb given as %s as unset', async (_l, fields) => {
    await openSettings({ profile: { ...PROFILE, ...fields } })
    expect(input('昵称').element.value).toBe('')
    expect(input('简介').element.value).toBe('')
    expect(view().text()).not.toContain('[object Object]')
    expect(cellText('所在地区')).not.toContain('true')
  })

  // The introduction may be emptied, unlike the nickname, so the empty text has to be sent and not
  // taken for "no change".
  it('saves a cleared introduction as an empty text', async () => {
    await openSettings()
    await typeInto('简介', '')
    expect(bodiesTo('/user/updateBlurb')).toEqual([{ blurb: '' }])
  })
})

describe('settings: choices that change nothing', () => {
  it('sends nothing for the gender or the birthday already set', async () => {
    await openSettings()
    await pick('性别', [[0, '男']])
    // No row is tapped, so the sheet confirms the birthday it opened on. The age cell edits the
    // same birthday and must stay just as quiet.
    await pick('生日', [])
    await pick('年龄', [])
    expect([...callsTo('/user/updateGender'), ...callsTo('/user/updateBirth')]).toEqual([])
  })

  it('refuses a birthday outside the bounds with a toast', async () => {
    const vm = await openSettings()
    // The handler is called directly to pass values without going through the picker rows. The
    // first is well formed but far in the future, the second is a fitting day written with
    // slashes.
    vm.handleBirthChange({ type: 'change', detail: { value: '2999-01-01' } })
    vm.handleBirthChange({ type: 'change', detail: { value: '1990/01/01' } })
    await settle()
    expect(callsTo('/user/updateBirth')).toEqual([])
    expect(host.overlays.toast?.title).toBe('生日日期无效')
  })
})

describe('settings: avatar', () => {
  const picture = () => pictureFile('me.png')
  const uploaded = { code: 200, msg: '上传成功', data: { imgurl: 'https://files.test/new.png' } }

  // The picker has to be scripted before this runs, since tapping the album row opens it straight
  // away.
  async function chooseFromAlbum() {
    await cell('头像').trigger('click')
    await settle()
    await tap('从相册选择选择一张图片作为头像')
  }

  it('uploads the picked picture without a token, saves its address and shows it', async () => {
    await openSettings({ answers: (s) => s.answer('/upload/upAvatar', uploaded) })
    scriptPicker('image', { files: [picture()] })
    await chooseFromAlbum()
    const [upload] = callsTo('/upload/upAvatar')
    expect(upload.file?.name).toBe('tvlAvatar')
    expect(Object.keys(upload.headers).map((h) => h.toLowerCase())).not.toContain('token')
    expect(bodiesTo('/user/updateAvatar')).toEqual([{ avatar: 'https://files.test/new.png' }])
    expect(view().get('img.settings__avatar').attributes('src')).toBe('https://files.test/new.png')
    expect(view().get('.settings__notice').text()).toBe('头像上传成功')
  })

  // The SVG declares an image type, and the text file has both a .png name and a PNG type. Both
  // must still be refused, so neither the name nor the declared type is enough.
  it.each([
    ['an SVG holding a script', new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'me.svg', { type: 'image/svg+xml' })],
    ['a text file renamed .png', new File(['not a picture at all'], 'me.png', { type: 'image/png' })],
  ])('refuses %s before anything is uploaded', async (_name, file) => {
    await openSettings({ answers: (s) => s.answer('/upload/upAvatar', uploaded) })
    scriptPicker('image', { files: [file] })
    await chooseFromAlbum()
    expect(callsTo('/upload/upAvatar')).toEqual([])
    expect(callsTo('/user/updateAvatar')).toEqual([])
    expect(view().text()).toContain('请选择图片文件')
    expect(view().text()).not.toContain('头像上传成功')
  })

  it('retries only the save when the upload went through and the save failed', async () => {
    await openSettings({
      // The upload succeeds and only the first save is refused. The retry must reuse the address
      // it already has: one upload in all, and two saves with the same body.
      answers: (s) => s.answer('/upload/upAvatar', uploaded).answer('/user/updateAvatar', refused, { once: true }),
    })
    scriptPicker('image', { files: [picture()] })
    await chooseFromAlbum()
    expect(alerts()).toEqual(['服务繁忙重试头像'])
    await tap('重试头像')
    expect(callsTo('/upload/upAvatar')).toHaveLength(1)
    expect(bodiesTo('/user/updateAvatar')).toEqual([{ avatar: 'https://files.test/new.png' }, { avatar: 'https://files.test/new.png' }])
    expect(alerts()).toEqual([])
  })

  it('uploads the same picture again after a failed upload', async () => {
    // The first upload fails without a text, which gives 上传失败, and the second one succeeds.
    // Nothing may be saved after the failure, so a single avatar save is expected at the end.
    await openSettings({ answers: (s) => s.answer('/upload/upAvatar', { code: 400 }, { once: true }).answer('/upload/upAvatar', uploaded) })
    scriptPicker('image', { files: [picture()] })
    await chooseFromAlbum()
    expect(alerts()).toEqual(['上传失败重试头像'])
    await tap('重试头像')
    const uploads = callsTo('/upload/upAvatar')
    expect(uploads).toHaveLength(2)
    expect(uploads[1].file?.fileName).toBe(uploads[0].file?.fileName)
    expect(bodiesTo('/user/updateAvatar')).toHaveLength(1)
  })

  // Cancelling is the user's choice and shows no strip. A refusal has no picture to send again, so
  // its button offers a new choice instead of a retry.
  it.each([
    ['a cancel', 'cancel', []],
    ['a refusal', 'auth deny', ['无法选择图片，请检查系统相册或相机权限后重试重新选择']],
  ])('shows %s of the picker as %j', async (_name, fail, shown) => {
    await openSettings()
    scriptPicker('image', { fail })
    await chooseFromAlbum()
    expect(alerts()).toEqual(shown)
    expect(callsTo('/upload/upAvatar')).toEqual([])
  })

  it('shows the default picture when the avatar fails to load, until the next good read', async () => {
    await openSettings()
    // Stands in for a picture that does not load. The later read returns the same address, so a
    // good read has to clear the failure even when the address has not changed.
    await view().get('img.settings__avatar').trigger('error')
    expect(view().get('img.settings__avatar').attributes('src')).toMatch(/\/Public\/tvlFiles\/appFiles\/icon-nologin\.png$/)
    await host.open(OTHER)
    await host.back()
    await settle()
    expect(view().get('img.settings__avatar').attributes('src')).toBe(PROFILE.avatar)
  })
})

describe('settings: back key', () => {
  // Each press closes one layer: first the sheet, then the dialog, and only the third press leaves
  // the page.
  it('only closes the avatar sheet or the logout dialog', async () => {
    await openSettings()
    await cell('头像').trigger('click')
    await host.pressBack()
    expect(host.top()?.route).toBe(SETTINGS)
    expect(host.wrapper.vm && host.topVm().avatarSourceVisible).toBe(false)
    await tap('退出登录')
    expect(hasButton('退出')).toBe(true)
    await host.pressBack()
    expect(host.top()?.route).toBe(SETTINGS)
    expect(host.topVm().logoutPromptVisible).toBe(false)
    await host.pressBack()
    expect(host.top()?.route).toBe(HOME)
  })

  it('stays with "操作处理中，请稍候" while a save runs', async () => {
    await openSettings({ answers: (s) => s.answer('/user/updateName', ok(), { delay: 30 }) })
    await input('昵称').setValue('新名字')
    // There is no settling after this, so the save is still waiting for its delayed answer when
    // the back key comes.
    await input('昵称').trigger('blur')
    await host.pressBack()
    expect(host.top()?.route).toBe(SETTINGS)
    expect(host.overlays.toast?.title).toBe('操作处理中，请稍候')
  })
})

describe('settings: logout', () => {
  it('removes only the token after the confirm and relaunches at the login page', async () => {
    await openSettings()
    const before = host.service.calls.length
    await tap('退出登录')
    expect(view().text()).toContain('退出后不会删除账号和个人资料，下次仍可重新登录。')
    await tap('退出')
    expect(getStorageSync('token')).toBe('')
    expect(host.service.calls.length).toBe(before)
    // A relaunch clears the whole stack, home included, so one page is left. These routes carry no
    // leading slash, hence the slice.
    expect(host.pages().map((p) => p.route)).toEqual([LOGIN.slice(1)])
  })

  it('asks to wait while a save runs', async () => {
    await openSettings({ answers: (s) => s.answer('/user/updateBirth', ok(), { delay: 30 }) })
    // Changing the year alone gives 2001-05-20, which differs from the saved day and starts a
    // save. Its 30 ms answer is still due when logout is pressed.
    await pick('生日', [[0, '2001年']])
    await button('退出登录').trigger('click')
    expect(host.overlays.toast?.title).toBe('请等待资料保存完成')
    expect(host.topVm().logoutPromptVisible).toBe(false)
  })

  it('offers to reopen the login page when the relaunch fails, without asking again', async () => {
    await openSettings()
    // An interceptor whose invoke returns false stops the call, so the relaunch fails after the
    // token is already gone. It has to be removed before the button is tapped again, or the second
    // attempt would be stopped as well.
    const refuse: Interceptor = { invoke: () => false }
    addInterceptor('reLaunch', refuse)
    await tap('退出登录')
    await tap('退出')
    expect(getStorageSync('token')).toBe('')
    expect(alerts()).toEqual(['已退出登录，登录页打开失败，请重试重新打开登录页'])
    expect(view().get('.settings__notice').text()).toBe('已退出登录')
    removeInterceptor('reLaunch', refuse)
    await tap('重新打开登录页')
    expect(host.top()?.route).toBe(LOGIN)
  })

  it('still opens the dialog when signed out, and confirming goes to the login page', async () => {
    await openSettings({ token: null })
    expect(callsTo('/user/getUserInfo')).toEqual([])
    expect(input('昵称').attributes('disabled')).toBeDefined()
    await tap('退出登录')
    await tap('退出')
    expect(host.top()?.route).toBe(LOGIN)
  })
})

describe('settings: version', () => {
  // The mocked check either resolves or rejects. A result with checking set means a check is
  // already under way, so the page must say that and not report that there is no update.
  it.each([
    [{ hasUpdate: false, checking: true }, '正在检查更新'],
    [new Error('offline'), '检查更新失败，请稍后重试'],
  ])('checks by hand with the no-update toast and reports %j', async (outcome, toast) => {
    if (outcome instanceof Error) checkAppUpdate.mockRejectedValue(outcome)
    else checkAppUpdate.mockResolvedValue(outcome)
    await openSettings()
    await cell('当前版本').trigger('click')
    await settle()
    expect(checkAppUpdate).toHaveBeenCalledWith({ showNoUpdateToast: true })
    expect(host.overlays.toast?.title).toBe(toast)
  })
})

describe('settings: location columns', () => {
  const columnLabels = (c: number) =>
    view()
      .get('[role="dialog"]')
      .findAll('[role="listbox"]')
      [c].findAll('[role="option"]')
      .map((o) => o.text())

  it('places the columns on the saved location', async () => {
    await openSettings()
    await cell('所在地区').trigger('click')
    const chosen = view()
      .get('[role="dialog"]')
      .findAll('[aria-selected="true"]')
      .map((o) => o.text())
    expect(chosen).toEqual(['美国', '纽约州', '布鲁克林'])
    // The service listed 美国 only, yet it stands second here, so the country column has a fixed
    // start that does not depend on that answer.
    expect(columnLabels(0).slice(0, 3)).toEqual(['中国', '美国', '加拿大'])
  })

  // 纽约 is not among the cities of 纽约州 in the list. If the column fell back to its first city, a
  // plain confirm would quietly change the saved location to 布鲁克林.
  it('confirming a saved city that the list does not hold keeps it', async () => {
    await openSettings({ profile: { ...PROFILE, location: '美国 纽约州 纽约' } })
    await pick('所在地区', [])
    expect(callsTo('/user/updateLocation')).toEqual([])
    expect(cellText('所在地区')).toBe('美国 纽约州 纽约')
  })

  it('fills China from the device and saves 中国 北京市 北京市 without asking the service', async () => {
    await openSettings()
    await pick('所在地区', [[0, '中国'], [1, '北京市'], [2, '北京市']])
    expect(callsTo('/home/getRegionChildrenV2')).toEqual([])
    expect(bodiesTo('/user/updateLocation')).toEqual([{ location: '中国 北京市 北京市' }])
  })

  // The request names the country in English with its code and leaves the state empty. With no
  // states there is nothing to ask cities for, so a single request is expected and the location
  // has no trailing blanks.
  it('asks the service for the states of a country it has no tree for; an empty answer saves the country alone', async () => {
    await openSettings()
    await pick('所在地区', [[0, '加拿大']])
    expect(bodiesTo('/home/getRegionChildrenV2')).toEqual([{ level: 'state', country: 'Canada', country_code: 'CA', state: '' }])
    expect(bodiesTo('/user/updateLocation')).toEqual([{ location: '加拿大' }])
  })

  // States may come as plain texts or as records, and a blank Chinese name gives way to the
  // English one. The last request is the one checked, because the first state, Ontario, has
  // already had its cities asked for.
  it('asks for cities by the state name and saves country and state when there are none', async () => {
    await openSettings({
      answers: (s) =>
        s.answer('/home/getRegionChildrenV2', (call) =>
          ok({ items: (call.body as { level: string }).level === 'state' ? ['Ontario', { name_cn: '  ', name_en: 'Quebec' }] : [] }),
        ),
    })
    await pick('所在地区', [[0, '加拿大'], [1, 'Quebec']])
    expect(bodiesTo('/home/getRegionChildrenV2').at(-1)).toEqual({ level: 'city', country: 'Canada', country_code: 'CA', state: 'Quebec' })
    expect(bodiesTo('/user/updateLocation')).toEqual([{ location: '加拿大 Quebec' }])
  })

  // Each city request stays open until its gate is called. Choosing 加拿大 asks for Ontario's cities
  // at once, as it is the first state, and tapping Quebec asks again. Opening Quebec's gate first
  // makes Ontario's answer the late one, which must not replace the column.
  it('shows only the cities of the latest state when an earlier answer comes late', async () => {
    const gates: Record<string, () => void> = {}
    await openSettings({
      answers: (s) =>
        s.answer('/home/getRegionChildrenV2', (call) => {
          const body = call.body as { level: string; state: string }
          if (body.level === 'state') return ok({ items: ['Ontario', 'Quebec'] })
          return new Promise((resolve) => (gates[body.state] = () => resolve(ok({ items: [`${body.state} City`] }))))
        }),
    })
    await cell('所在地区').trigger('click')
    // pick would confirm the sheet straight after the last tap, but here the sheet has to stay
    // open while the answers arrive.
    const tapRow = async (c: number, text: string) => {
      await view()
        .get('[role="dialog"]')
        .findAll('[role="listbox"]')
        [c].findAll('[role="option"]')
        .find((o) => o.text() === text)!
        .trigger('click')
      await settle()
    }
    await tapRow(0, '加拿大')
    await tapRow(1, 'Quebec')
    gates.Quebec()
    gates.Ontario()
    await settle()
    expect(columnLabels(2)).toEqual(['Quebec City'])
    await tap('确定')
    expect(bodiesTo('/user/updateLocation')).toEqual([{ location: '加拿大 Quebec Quebec City' }])
  })

  it('refuses to confirm while a column loads', async () => {
    const gate: { open?: () => void } = {}
    await openSettings({
      answers: (s) => s.answer('/home/getRegionChildrenV2', () => new Promise((r) => (gate.open = () => r(ok({ items: ['Ontario'] }))))),
    })
    await pick('所在地区', [[0, '加拿大']])
    expect(host.overlays.toast?.title).toBe('下级地区加载中，请稍候')
    expect(callsTo('/user/updateLocation')).toEqual([])
    // Lets the held request finish, so that it does not stay open when the case ends.
    gate.open?.()
    await settle()
  })

  it('shows a failed state read as fillers, refuses them, and retries with the same wishes', async () => {
    // The first state read fails with an empty msg, so the strip shows the page's own text. The
    // retry gets the default empty list, which is a valid answer and clears the strip.
    await openSettings({ answers: (s) => s.answer('/home/getRegionChildrenV2', { code: 500, msg: '', data: null }, { once: true }) })
    await pick('所在地区', [[0, '加拿大']])
    expect(host.overlays.toast?.title).toBe('请完成国家、州省和城市选择')
    expect(alerts()).toEqual(['州省加载失败，请重试重试加载地区'])
    await tap('重试加载地区')
    expect(bodiesTo('/home/getRegionChildrenV2')).toHaveLength(2)
    expect(alerts()).toEqual([])
  })

  it('offers a reload when the country list fails, on the cell and in a strip', async () => {
    // A success code with an empty list still counts as a failure. Tapping the cell then reads the
    // list again, since there is nothing to pick from yet.
    await openSettings({ answers: (s) => s.answer('/home/getRegionList', { code: 200, msg: 'ok', data: { regionList: [] } }, { once: true }) })
    expect(cellText('所在地区')).toBe('点击重新加载')
    expect(alerts()).toEqual(['地区数据为空重试加载地区'])
    await cell('所在地区').trigger('click')
    await settle()
    expect(callsTo('/home/getRegionList')).toHaveLength(2)
    expect(cellText('所在地区')).toBe('美国 纽约州 布鲁克林')
  })

  // The saved text is split at blanks, so New Jersey becomes the state New and the city Jersey and
  // is not matched to the English name. An unknown country falls back to the first row of each
  // column, while an unknown state or city gets its own row. A missing city takes the first one,
  // here 泽西市.
  it.each([
    ['中国 北京市 北京市', ['中国', '北京市', '北京市']],
    ['火星 某州 某市', ['中国', '北京市', '北京市']],
    // Saved names the lists do not hold get rows of their own: the picker opens on what is saved.
    ['美国 纽约州 纽约', ['美国', '纽约州', '纽约']],
    ['美国 New Jersey', ['美国', 'New', 'Jersey']],
    ['美国 New-Jersey 泽西市', ['美国', 'New-Jersey', '泽西市']],
    ['美国 新泽西州', ['美国', '新泽西州', '泽西市']],
  ])('places %j on %j', async (location, chosen) => {
    await openSettings({ profile: { ...PROFILE, location } })
    await cell('所在地区').trigger('click')
    const selected = view()
      .get('[role="dialog"]')
      .findAll('[aria-selected="true"]')
      .map((o) => o.text())
    expect(selected).toEqual(chosen)
  })
})

// A name the list lacks is put in front as a row of its own, which moves the others down by one.
// An empty name also gives index 0 but adds no row, so the index alone does not tell the two
// apart.
describe('placeSavedRow', () => {
  const rows = [{ name_cn: '布鲁克林', name_en: 'Brooklyn' }, { name_cn: '皇后区', name_en: 'Queens' }]
  // The English name only serves to find the row: Queens gives index 1, and the row keeps its
  // Chinese name.
  it.each([
    ['a name in the list', '皇后区', ['布鲁克林', '皇后区'], 1],
    ['an English name in the list', 'Queens', ['布鲁克林', '皇后区'], 1],
    ['no saved name', '', ['布鲁克林', '皇后区'], 0],
    ['a saved name the list lacks', '纽约', ['纽约', '布鲁克林', '皇后区'], 0],
  ])('%s', (_l, wanted, names, index) => {
    const placed = placeSavedRow(rows, wanted)
    expect(placed.rows.map((r) => r.name_cn)).toEqual(names)
    expect(placed.index).toBe(index)
  })
})
