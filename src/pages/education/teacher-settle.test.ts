import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getClipboardData, getStorageInfoSync, scriptPicker, setStorageSync } from '@/host'
import { createTestHost, pictureFile, type TestHost } from '@/host/testing'
import TeacherSettle from '@/pages/education/teacher-settle.vue'
import { VIDEO_PREVIEW_KEY } from '@/pages/education/teacherPages'
import { setup, visiblePage } from '@/pages/testing'
import type { TeacherAuthForm } from '@/services/education/teacherAuth'

const media = vi.hoisted(() => ({
  videoInfo: vi.fn(),
  prepare: vi.fn(),
  upload: vi.fn(),
}))
vi.mock('@/host', async (original) => ({ ...(await original<typeof import('@/host')>()), getVideoInfo: media.videoInfo }))
vi.mock('@/utils/teacherAuthImage', async (original) => ({
  ...(await original<typeof import('@/utils/teacherAuthImage')>()),
  prepareTeacherAuthImage: media.prepare,
}))
vi.mock('@/services/education/teacherAuthImageUpload', () => ({ uploadTeacherAuthImage: media.upload }))

const ROUTE = '/pages/education/teacher-settle'
const OTHER = '/pages/__test__/other'
const AGREEMENT = '/pages/web-view/web-view'
const STATUS = '/edu/getMyTeacherAuthStatusV2'
const SUBJECTS = '/edu/getSubjectOptions'
const HISTORY = '/edu/getMyTeacherAuthHistoryV2'
const SUBMIT = '/edu/submitTeacherAuthV3'
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data })

interface SettleVm {
  form: TeacherAuthForm
  subjects: unknown[]
  authNotice: string
  submitError: string
  editingRejected: boolean
  historyItems: { version_no?: number }[]
  historyError: string
  historyCount: number
  skipNextAuthRefresh: boolean
  validateForm(): boolean
  onApply(): Promise<void>
  openHistory(): Promise<void>
  chooseCertificate(): Promise<void>
  resolveVideoMeta(path: string, duration: unknown, size: unknown): Promise<{ duration: number; size: number }>
  openProfileVideoPreview(): Promise<void>
}

const rejected = {
  id: 3003,
  version_no: 2,
  status_key: 'initial_rejected',
  name: '陈建国',
  contact_phone: '13800138002',
  subject_id: 2,
  teaching_years: 3,
  blurb: '商务中文',
  cert_img: 'https://cdn.test/c1.png',
  avatar: 'https://cdn.test/a.png',
  profile_video: 'https://cdn.test/v.webm',
  profile_video_duration: 30,
  reject_reason: '照片模糊',
}

let host: TestHost
beforeEach(() => {
  media.videoInfo.mockReset()
  media.prepare.mockReset().mockImplementation(async (path: string) => ({ filePath: path, size: 10, compressed: true }))
  media.upload.mockReset()
})
afterEach(() => host?.unmount())

async function open(info: unknown = null, over: { subjects?: unknown; token?: string | null; script?: (h: TestHost) => void } = {}) {
  host = await createTestHost({
    pages: [
      { route: OTHER, title: '其他', component: async () => defineComponent({ render: () => h('p', '其他页面') }) },
      { route: AGREEMENT, title: '教师入驻协议', component: async () => defineComponent({ render: () => h('p', '协议') }) },
      { route: ROUTE, title: '教师入驻', component: async () => TeacherSettle },
    ],
    setup,
    url: OTHER,
    storage: over.token === null ? {} : { token: over.token ?? 'seed-token-10002' },
  })
  host.service.answer('/user/getUserInfo', ok({ info: { id: 10002 } }))
  host.service.answer(STATUS, ok({ info, history_count: info ? 2 : 0 }))
  host.service.answer(SUBJECTS, ok(over.subjects ?? { list: [{ id: 2, name: '成人中文' }, { id: 3, name: '拼音启蒙' }] }))
  over.script?.(host)
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<SettleVm>()
}
const toastText = () => host.overlays.toast?.title ?? ''
const callsTo = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const text = () => visiblePage(host).text()
async function reshow(route = OTHER) {
  await host.open(route)
  await host.back()
  await host.flush()
}

const fullForm = (over: Partial<TeacherAuthForm> = {}): TeacherAuthForm => ({
  avatar: 'https://cdn.test/a.png',
  name: '林晓',
  contact_phone: '13912345678',
  subject_id: 3,
  subject_name: '拼音启蒙',
  teaching_years: '5',
  blurb: '简介',
  certificates: ['https://cdn.test/c.png'],
  profile_video: 'https://cdn.test/v.webm',
  profile_video_cover: '',
  profile_video_duration: 60,
  ...over,
})

describe('the checks before submitting', () => {
  it('an empty form shows only "请上传教师头像"', async () => {
    const vm = await open()
    expect(vm.validateForm()).toBe(false)
    expect(toastText()).toBe('请上传教师头像')
  })

  it.each<[Partial<TeacherAuthForm>, string | null]>([
    [{ name: '' }, '请输入教师姓名'],
    [{ name: '   ' }, null],
    [{ contact_phone: '' }, '请输入联系电话'],
    [{ contact_phone: '23912345678' }, '请输入正确手机号'],
    [{ contact_phone: '1391234567' }, '请输入正确手机号'],
    [{ subject_id: '' }, '请选择教学科目'],
    [{ teaching_years: '' }, '请输入教龄'],
    [{ teaching_years: '0' }, null],
    [{ blurb: '' }, '请输入个人简介'],
    [{ profile_video: '' }, '请上传主页自我介绍视频'],
    [{ profile_video_duration: 0 }, '介绍视频需在3分钟以内'],
    [{ profile_video_duration: 181 }, '介绍视频需在3分钟以内'],
    [{ profile_video_duration: 180 }, null],
    [{ certificates: [] }, '请上传资质证明'],
  ])('%j gives %s', async (over, message) => {
    const vm = await open()
    vm.form = fullForm(over)
    expect(vm.validateForm()).toBe(message === null)
    if (message) expect(toastText()).toBe(message)
  })
})

describe('the state read and the form', () => {
  it('a re-read after typing keeps the typed values and says so; the agreement return reads again', async () => {
    const vm = await open(rejected)
    expect(vm.form.certificates).toEqual(['https://cdn.test/c1.png'])
    vm.form.name = '陈老师'
    const before = callsTo(STATUS).length
    await reshow(AGREEMENT)
    expect(callsTo(STATUS).length).toBe(before + 1)
    expect(vm.form.name).toBe('陈老师')
    expect(text()).toContain('已保留本次填写的资料')
  })

  it('another account signed in while hidden empties the form and reads everything again', async () => {
    const vm = await open(rejected)
    await host.open(OTHER)
    setStorageSync('token', 'seed-token-10001')
    host.service.answer(STATUS, ok({ info: null, history_count: 0 }))
    await host.back()
    await host.flush()
    expect(vm.form.name).toBe('')
    expect(text()).toContain('提交认证')
  })

  it('a state answer without any record key shows the read failure and a retry', async () => {
    await open()
    host.service.answer(STATUS, ok({ history_count: 0 }))
    await reshow()
    expect(text()).toContain('认证资料暂时无法读取，请重试')
    expect(text()).toContain('重新加载资料')
  })
})

describe('answers that land after another sign-in', () => {
  it.each([
    ['the state', STATUS, ok({ info: rejected, history_count: 2 }), '陈建国', 2],
    ['the state', STATUS, { code: 500, msg: '认证服务繁忙', data: null }, '认证服务繁忙', 2],
    ['the subjects', SUBJECTS, ok({ list: [{ id: 9, name: '别人的科目' }] }), '别人的科目', 0],
    ['the subjects', SUBJECTS, { code: 500, msg: '科目服务繁忙', data: null }, '科目服务繁忙', 0],
  ])('%s read shows nothing of its late answer (%#)', async (_read, path, answer, shown, subjectCount) => {
    let release!: () => void
    const landed = new Promise<void>((resolve) => (release = resolve))
    const vm = await open(null, { script: (h) => h.service.answer(path, () => landed.then(() => answer), { once: true }) })
    setStorageSync('token', 'seed-token-10004')
    release()
    await host.flush()
    expect(visiblePage(host).text()).not.toContain(shown)
    expect(vm.form.name).toBe('')
    expect(vm.subjects).toHaveLength(subjectCount)
  })
})

describe('the submit button', () => {
  it.each([
    [{ status_key: 'initial_pending', id: 1 }, '认证资料正在初审，不能重复提交'],
    [{ status: 3, id: 1 }, '试听已经安排，不能重复申请'],
    [{ status: 4, id: 1 }, '正在等待最终审核'],
    [{ status: 5, id: 1 }, '试听未通过，不能再次申请教师认证'],
    [{ status: 1, id: 1 }, '您已完成教师认证'],
  ])('%j is refused with %s', async (info, refusal) => {
    const vm = await open(info)
    await vm.onApply()
    expect(toastText()).toBe(refusal)
    expect(callsTo(SUBMIT)).toHaveLength(0)
  })

  it.each([
    [null, '提交认证', false],
    [{ status_key: 'initial_pending', id: 1 }, '资料初审中', true],
    [{ status: 4, id: 1 }, '等待最终审核', true],
    [{ status: 1, id: 1 }, '已完成认证', true],
    [rejected, '修改资料', false],
  ])('with %j the button reads %s and is disabled: %s', async (info, label, disabled) => {
    await open(info)
    const cta = visiblePage(host).find('.teacher-settle__cta')
    expect(cta.text()).toBe(label)
    expect((cta.element as HTMLButtonElement).disabled).toBe(disabled)
  })

  it('while the subjects fail, a tap asks to reload before any state refusal', async () => {
    host?.unmount()
    const vm = await open({ status: 1, id: 1 }, { subjects: 'broken' })
    expect(text()).toContain('科目数据暂时无法读取，请重试')
    await vm.onApply()
    expect(toastText()).toBe('请先重新加载认证资料')
  })

  it('a rejected application opens for editing first, then resubmits with its id', async () => {
    const vm = await open(rejected)
    await vm.onApply()
    expect(vm.editingRejected).toBe(true)
    expect(text()).toContain('正在修改第 3 版资料')
    expect(text()).toContain('重新提交初审')
    host.service.answer(SUBMIT, ok({ id: 3004 }, '提交成功，请等待初审'))
    host.service.answer(STATUS, ok({ info: { id: 3004, version_no: 3, status_key: 'initial_pending' }, history_count: 3 }))
    await vm.onApply()
    await host.flush()
    expect(callsTo(SUBMIT)[0].body).toMatchObject({ resubmit_auth_id: 3003, subject_id: 2, teaching_years: 3, cert_img: ['https://cdn.test/c1.png'], client_platform: 'app-plus' })
    expect(text()).toContain('资料初审中')
    expect(vm.editingRejected).toBe(false)
  })

  it('a refusal with code 103 shows its text and reads the state again', async () => {
    const vm = await open()
    vm.form = fullForm()
    host.service.answer(SUBMIT, { code: 103, msg: '认证资料正在初审，请勿重复提交', data: null })
    const before = callsTo(STATUS).length
    await vm.onApply()
    await host.flush()
    expect(vm.submitError).toBe('认证资料正在初审，请勿重复提交')
    expect(callsTo(STATUS).length).toBe(before + 1)
  })
})

describe('the trial lesson card', () => {
  it('shows the arrangement without the link itself, hides a zero duration and copies the link', async () => {
    await open({ id: 3010, status_key: 'trial_scheduled', trial_title: '拼音体验课', trial_start_time: '2026-12-30 10:00', trial_duration: 0, trial_link: 'https://class.test/t/1' })
    expect(text()).toContain('待参加试听')
    expect(text()).toContain('已安排')
    expect(text()).toContain('拼音体验课')
    expect(text()).not.toContain('预计时长')
    expect(text()).not.toContain('https://class.test/t/1')
    await visiblePage(host).findAll('button').find((b) => b.text() === '复制链接')!.trigger('click')
    await host.flush()
    expect((await getClipboardData()).data).toBe('https://class.test/t/1')
    expect(toastText()).toBe('试听链接已复制')
  })

  it.each([
    [{ id: 1, status: 3 }, '待安排', '初审通过后，后管安排试听课'],
    [{ id: 1, status: 4 }, '试听已完成', '初审通过后，后管安排试听课'],
    [{ id: 1, status: 5, trial_title: '体验课' }, '试听未通过', '体验课'],
  ])('%j tags the card %s', async (info, tag, body) => {
    await open(info)
    expect(visiblePage(host).get('.teacher-settle-trial__tag').text()).toBe(tag)
    expect(text()).toContain(body)
    expect(text()).toContain('试听机会仅有一次，不能重复申请。')
  })
})

describe('the history sheet', () => {
  it('accepts `list` in place of `history_list`, and an answer with neither offers a retry', async () => {
    const vm = await open(rejected)
    host.service.answer(HISTORY, ok({ list: [{ version_no: 1, status: 2 }], page_info: { total_count: 1 } }), { once: true })
    await vm.openHistory()
    expect(vm.historyItems.map((i) => i.version_no)).toEqual([1])
    expect(vm.historyCount).toBe(1)
    host.service.answer(HISTORY, ok({ rows: [] }), { once: true })
    await vm.openHistory()
    expect(vm.historyError).toBe('审核历史暂时无法读取，请重试')
    expect(text()).toContain('重新加载历史')
  })
})

describe('media', () => {
  it('measures 180.4 s as 181, and asks the host only when a value is missing', async () => {
    const vm = await open()
    expect(await vm.resolveVideoMeta('blob:v', 180.4, 2048)).toEqual({ duration: 181, size: 2048 })
    expect(media.videoInfo).not.toHaveBeenCalled()
    media.videoInfo.mockResolvedValueOnce({ duration: 12.2, size: 900 })
    expect(await vm.resolveVideoMeta('blob:v', 10, 0)).toEqual({ duration: 13, size: 900 })
    media.videoInfo.mockRejectedValueOnce(new Error('nope'))
    expect(await vm.resolveVideoMeta('blob:v', 10, 0)).toEqual({ duration: 10, size: 0 })
  })

  it('a certificate batch whose second upload fails adds neither image', async () => {
    const vm = await open()
    media.upload.mockResolvedValueOnce('https://cdn.test/one.png').mockRejectedValueOnce({ msg: '图片上传失败（HTTP 500）' })
    scriptPicker('image', { files: [pictureFile('a.png'), pictureFile('b.png')] })
    await vm.chooseCertificate()
    await host.flush()
    expect(media.upload).toHaveBeenCalledTimes(2)
    expect(vm.form.certificates).toEqual([])
    expect(toastText()).toBe('图片上传失败（HTTP 500）')
  })

  it('a failed preview push leaves no hand-off record and the next return reads again', async () => {
    const vm = await open()
    vm.form.profile_video = 'https://cdn.test/v.webm'
    await vm.openProfileVideoPreview()
    expect(getStorageInfoSync().keys).not.toContain(VIDEO_PREVIEW_KEY)
    expect(vm.skipNextAuthRefresh).toBe(false)
  })
})
