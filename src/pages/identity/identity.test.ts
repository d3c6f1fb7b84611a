/*
 * Drives the certification form on a test host from filling in and uploading to submitting, and
 * the category sheet beside it. The service, the file picker and the timeouts are scripted, so
 * each test decides when an answer or an upload ends. openIdentity gives a signed-in page with its
 * catalogue read; pick queues files through a grid's sheet, and finishUploads then moves the clock
 * until they are done. `host` and `log` are shared, refilled by each test's start and torn down
 * after it.
 */
import { createTestHost, loggingPage, type TestHost, pictureFile } from '@/host/testing'
import type { ScriptedCall } from '@/host/testing/service'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTopEntry, scriptPicker } from '@/host'
import { setup } from '@/pages/testing'
import IdentityPage from '@/pages/identity/identity.vue'

const HOME = '/pages/home/home'
const IDENTITY = '/pages/identity/identity'
const OTHER = '/pages/other/other'

/**
 * Node 3 has no children, which the empty-category test relies on; 211 is the third-level id that
 * another test chooses.
 */
const CATALOGUE = [
  { id: 1, name: '餐饮美食', children: [{ id: 11, name: '中餐', children: [{ id: 111, name: '川菜' }, { id: 112, name: '粤菜' }] }] },
  { id: 2, name: '生活服务', children: [{ id: 21, name: '维修', children: [{ id: 211, name: '家电维修' }] }] },
  { id: 3, name: '其他' },
]

let host: TestHost
let log: string[]
beforeEach(() => {
  // Just these two timer functions are faked, so promises still settle on their own and flush
  // keeps working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Unmounting comes before real timers return, so a timeout cleared during teardown is still looked
// up among the fake ones.
afterEach(() => {
  host?.unmount()
  vi.useRealTimers()
})

/** The home tab, with the identity page and another page to open over it; nothing is open yet. */
function startHost(storage?: Record<string, unknown>) {
  log = []
  return createTestHost({
    pages: [
      { route: HOME, ownBar: true, tab: true, component: async () => loggingPage('home', log) },
      { route: IDENTITY, title: '商家认证', component: async () => IdentityPage },
      { route: OTHER, title: '其他', component: async () => loggingPage('other', log) },
    ],
    url: HOME,
    setup,
    storage,
  })
}

/**
 * The catalogue can be swapped for a malformed answer; it is scripted before opening because the
 * page reads it on its first show.
 */
async function openIdentity(catalogue: unknown = { code: 200, msg: 'ok', data: { list: CATALOGUE } }) {
  host = await startHost({ token: 'tk-1' })
  host.service.answer('/home/getMchTypeList', catalogue as object)
  await host.open(IDENTITY)
  await host.flush()
  return host.topVm()
}

const page = () => host.wrapper.findAll('section.host-page').find((s) => s.attributes('data-route') === IDENTITY)!
const text = () => page().text()
const button = (label: string) => page().findAll('button').find((b) => b.text().trim() === label)
const tap = async (label: string) => {
  await button(label)!.trigger('click')
  await host.flush()
}
/**
 * Recorded paths include "/api", so the callers pass the same short path they use for scripting an
 * answer.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path === `/api${path}`)
const png = (name: string) => pictureFile(name)

/** Picks files in the display grid (upload name 2) or the identity grid (1) through its sheet. */
async function pick(grid: 'show' | 'id', files: File[]) {
  const section = page().findAll('.recruitment-images')[grid === 'show' ? 0 : 1]
  // The files are handed to the picker before the sheet is used, so they are ready when the album
  // is chosen.
  scriptPicker('image', { files })
  await section.find('button[aria-label="添加图片"]').trigger('click')
  await section.findAll('button').find((b) => b.text().includes('从相册选择'))!.trigger('click')
  await host.flush()
}

/** Lets every upload of a pick end: each one waits 1000 ms after the host is done. */
async function finishUploads(count: number) {
  // Uploads run one after another, so the clock moves once per picture: three pictures need three
  // steps of 1000 ms, not one.
  for (let i = 0; i < count; i++) {
    await host.flush()
    await vi.advanceTimersByTimeAsync(1000)
  }
  await host.flush()
}

/**
 * The bad picture gets code 200 but no saveimgurl, so a failure must be recognised by the absent
 * address and not by the code. The name tested ends in .jpg because a picked bad.png is uploaded
 * as bad.jpg.
 */
const uploadAnswer = (call: ScriptedCall) =>
  call.file?.fileName === 'bad.jpg'
    ? { code: 200, msg: 'ok', data: { imgurl: 'https://files.test/images/bad.png' } }
    : { code: 200, msg: 'ok', data: { saveimgurl: `https://files.test/images/${call.file?.fileName}` } }

describe('submitting the certification', () => {
  it('sends an untouched form as it stands: empty texts, nulls and two empty lists', async () => {
    await openIdentity()
    host.service.answer('/mch/submitMchApply', { code: 400, msg: '请输入姓名', data: null })
    // The user has scrolled down to the submit button.
    const entry = getTopEntry()!
    entry.scrollTop = 900
    await tap('提交')
    // The failure strip at the top is brought into view.
    expect(entry.scrollTop).toBeLessThan(900)
    expect(calls('/mch/submitMchApply')).toHaveLength(1)
    const sent = calls('/mch/submitMchApply')[0]
    // Comparing the JSON text pins the key order and tells null from "": untouched phone, wechat
    // and email go out as null, while name, title and description go out as empty texts.
    expect(JSON.stringify(sent.body)).toBe(
      '{"name":"","phone":null,"wechat":null,"email":null,"idcardImg":[],"type_id":null,"title":"","description":"","show_img":[]}',
    )
    expect(sent.headers.token).toBe('tk-1')
    // The toast repeats the service's message, while the strip on the page shows its own text.
    expect(host.overlays.toast?.title).toBe('请输入姓名')
    expect(text()).toContain('提交失败，已填写内容保留，请重试')
    expect(button('提交')).toBeDefined()
  })

  it('uploads pictures one by one without the token, keeps order when one fails, and switches to home after success', async () => {
    await openIdentity()
    host.service.answer('/upload/upImg', uploadAnswer)
    host.service.answer('/mch/submitMchApply', { code: 200, msg: '提交成功', data: null })

    await page().find('input[placeholder="请输入姓名"]').setValue('林小雨')
    await page().find('input[placeholder="请输入联系电话"]').setValue('6465550101')
    await pick('show', [png('a.png'), png('bad.png'), png('c.png')])
    expect(page().findAll('.recruitment-images')[0].findAll('[data-testid="recruitment-tile"]')).toHaveLength(3)
    // Submitting stays blocked while uploads are pending, or the form would go out without their
    // addresses.
    expect(button('提交')!.attributes('aria-disabled')).toBe('true')
    // Two steps finish a and bad, which shows the failure while c is still waiting.
    await finishUploads(2)
    expect(host.overlays.toast?.title).toBe('图片上传失败')
    expect(text()).toContain('图片上传失败，已填写内容保留，请重新选择图片')
    await finishUploads(1)
    // A later success clears the picture error.
    expect(text()).not.toContain('图片上传失败，已填写内容保留')

    const uploads = calls('/upload/upImg')
    expect(uploads.map((c) => c.file?.fileName)).toEqual(['a.jpg', 'bad.jpg', 'c.jpg'])
    expect(uploads.every((c) => c.headers.token === undefined && c.file?.name === 'tvImg')).toBe(true)
    const vm = host.topVm()
    // The failed picture leaves no gap: the addresses and the tiles both hold a then c, at
    // matching places.
    expect(vm.form.show_img).toEqual(['https://files.test/images/a.jpg', 'https://files.test/images/c.jpg'])
    expect(vm.fileList2.map((f: { url: string; status: string }) => [f.url, f.status])).toEqual([
      ['https://files.test/images/a.jpg', 'success'],
      ['https://files.test/images/c.jpg', 'success'],
    ])

    await pick('id', [png('front.png')])
    await finishUploads(1)

    // Removing a picture removes its address at the same place.
    await page().findAll('.recruitment-images')[0].find('button[aria-label="删除第1张图片"]').trigger('click')
    // Both lists are matched by position, so deleting the first tile must drop a.jpg; c.jpg is
    // then the one submitted.
    expect(vm.form.show_img).toEqual(['https://files.test/images/c.jpg'])

    await tap('提交')
    expect(calls('/mch/submitMchApply')[0].body).toMatchObject({
      name: '林小雨',
      phone: '6465550101',
      idcardImg: ['https://files.test/images/front.jpg'],
      show_img: ['https://files.test/images/c.jpg'],
    })
    expect(host.overlays.toast?.title).toBe('提交成功')
    expect(host.top()?.route).toBe(HOME)
  })

  it('after a success while hidden shows "提交成功" and "返回", which switches to home later', async () => {
    await openIdentity()
    // The 50 ms delay keeps the submission open long enough to cover the page with another one.
    host.service.answer('/mch/submitMchApply', { code: 200, msg: 'ok', data: null }, { delay: 50 })
    void button('提交')!.trigger('click')
    await host.flush()
    expect(button('提交中…')).toBeDefined()
    await host.open(OTHER)
    // 60 ms is past the 50 ms delay, so the success arrives while the other page is on top.
    await vi.advanceTimersByTimeAsync(60)
    await host.flush()
    await host.back()
    // Returning does not switch to home by itself; the page waits with its outcome, and its inputs
    // stay disabled.
    expect(host.top()?.route).toBe(IDENTITY)
    expect(page().find('.identity-outcome').text()).toBe('提交成功')
    expect(page().find('input[placeholder="请输入姓名"]').attributes('disabled')).toBeDefined()
    await tap('返回')
    expect(host.top()?.route).toBe(HOME)
  })
})

describe('the category sheet', () => {
  it('chooses a third-level category and marks it when the sheet opens again', async () => {
    await openIdentity()
    await page().find('[aria-label="商家分类"]').trigger('click')
    expect(text()).toContain('选择商家分类')
    await tap('生活服务')
    await tap('家电维修')
    const vm = host.topVm()
    // The form keeps the id, and the picker row shows the name found for it.
    expect(vm.form.type_id).toBe(211)
    expect(vm.categoryShow).toBe(false)
    expect(page().find('.identity-row--picker').text()).toContain('家电维修')

    await page().find('[aria-label="商家分类"]').trigger('click')
    // Reopening works back from the stored id 211 to its first-level parent, so the sheet opens
    // where the choice was made.
    expect(vm.selectedFirst.name).toBe('生活服务')
    expect(page().find('.category-third.is-chosen').text()).toBe('家电维修')
    // The back key closes the sheet first and leaves the page open.
    expect(await host.pressBack()).toBe(true)
    expect(vm.categoryShow).toBe(false)
    expect(host.top()?.route).toBe(IDENTITY)
  })

  it('shows "暂无分类" under a first-level node without children', async () => {
    await openIdentity()
    await page().find('[aria-label="商家分类"]').trigger('click')
    await tap('其他')
    expect(page().find('.category-sheet__none').text()).toBe('暂无分类')
    // Without children there is no second-level node to select, so the selection must be null and
    // not one left from another branch.
    expect(host.topVm().selectedSecond).toBeNull()
  })

  it('refuses a malformed catalogue, offers a retry above the form and reads again', async () => {
    // An id of one space is blank, and this single bad node makes the whole list refused.
    await openIdentity({ code: 200, msg: 'ok', data: { list: [{ id: ' ', name: '空' }] } })
    expect(page().find('.identity-strip').text()).toContain('商家分类加载失败，请重试')
    // The failure is told in the strip above the form, without a toast.
    expect(host.overlays.toast).toBeNull()
    host.service.answer('/home/getMchTypeList', { code: 200, msg: 'ok', data: { list: CATALOGUE } })
    await tap('重新加载分类')
    expect(page().find('.identity-strip').exists()).toBe(false)
    expect(calls('/home/getMchTypeList')).toHaveLength(2)
  })

  it('starts a catalogue read cut off by hiding again on the next show', async () => {
    // openIdentity is not used here, since the answer needs a delay and the page must be covered
    // before it comes.
    host = await startHost()
    host.service.answer('/home/getMchTypeList', { code: 200, msg: 'ok', data: { list: CATALOGUE } }, { delay: 100 })
    await host.open(IDENTITY)
    await host.open(OTHER)
    // 150 ms is past the 100 ms delay, so the first answer would be in by now had hiding not cut
    // the read off.
    await vi.advanceTimersByTimeAsync(150)
    await host.back()
    await vi.advanceTimersByTimeAsync(150)
    await host.flush()
    // One call was cut off and one was started by the return; the three top-level nodes come from
    // the second.
    expect(calls('/home/getMchTypeList')).toHaveLength(2)
    expect(host.topVm().categoryList).toHaveLength(3)
  })
})
