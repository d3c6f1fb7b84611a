import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getStorageSync, registerFile, setStorageSync } from '@/host'
import { createTestHost, type TestHost } from '@/host/testing'
import TeacherProfileEdit from '@/pages/education/teacher-profile-edit.vue'
import { setup, visiblePage } from '@/pages/testing'

// The video picker and the video reader are scripted here: a browser-less DOM cannot read a video.
const media = vi.hoisted(() => ({
  video: null as null | (() => Promise<unknown>),
  info: null as null | (() => Promise<unknown>),
}))
vi.mock('@/host', async (original) => {
  const real = await original<typeof import('@/host')>()
  return {
    ...real,
    chooseVideo: (opts: Parameters<typeof real.chooseVideo>[0]) => (media.video ? media.video() : real.chooseVideo(opts)),
    getVideoInfo: () => (media.info ? media.info() : Promise.reject({ errMsg: 'getVideoInfo:fail unreadable' })),
  }
})

const ROUTE = '/pages/education/teacher-profile-edit'
const BELOW = '/pages/education/teacher-workbench'
const PREVIEW = '/pages/education/video-preview'
const DASHBOARD = '/content/getMyTeacherDashboardV2'
const SAVE = '/content/saveMyTeacherProfileV3'
const UPLOAD = '/content/uploadTeacherMediaV3'
const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

const PROFILE = {
  cover_img: 'https://files.test/cover.png',
  slogan: '让每个孩子都敢开口说中文',
  specialties: '中文、English',
  profile_video: 'https://files.test/intro.mp4',
  profile_video_cover: 'https://files.test/intro.png',
  profile_video_duration: 96,
  theme_color: '#ffb400',
}

interface Vm {
  form: Record<string, unknown>
  loaded: boolean
  saved: boolean
  actionError: string
  chooseVideo(): Promise<void>
  clearVideo(): void
  save(): Promise<void>
  openVideoPreview(): Promise<void>
}

let host: TestHost
beforeEach(() => {
  media.video = null
  media.info = null
})
afterEach(() => host?.unmount())

async function open(profile: Record<string, unknown> = PROFILE, withPreview = true) {
  const plain = (text: string) => async () => defineComponent({ render: () => h('p', text) })
  host = await createTestHost({
    pages: [
      { route: BELOW, title: '教师工作台', component: plain('工作台') },
      { route: ROUTE, title: '主页资料', component: async () => TeacherProfileEdit },
      ...(withPreview ? [{ route: PREVIEW, title: '视频预览', component: plain('预览') }] : []),
    ],
    setup,
    storage: { token: 'seed-token-10003' },
  })
  host.service.answer(DASHBOARD, ok({ profile: { ...profile } }))
  await host.open(BELOW)
  await host.open(ROUTE)
  await host.flush()
  return host.topVm<Vm>()
}

const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const pickedVideo = (duration: number, size: number) => () =>
  Promise.resolve({ tempFilePath: registerFile(new Blob(['v'], { type: 'video/mp4' }), 'intro.mp4'), duration, size })

describe('the homepage profile editor', () => {
  it('shows the dashboard profile and sends it back whole, unknown fields included, then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const vm = await open()
      const text = visiblePage(host).text()
      for (const t of ['主页短句', '擅长语言', '主页介绍视频', '更换封面', '点击预览视频', '保存主页资料']) expect(text).toContain(t)
      await visiblePage(host).get('input').setValue('新的短句')
      host.service.answer(SAVE, ok(null, '保存成功'))
      await vm.save()
      expect(calls(SAVE).map((c) => c.body)).toEqual([{ ...PROFILE, slogan: '新的短句', client_platform: 'app-plus' }])
      expect(vm.saved).toBe(true)
      expect(visiblePage(host).get('.teacher-profile-edit__footer-save').attributes('disabled')).toBeDefined()
      expect(host.top()?.route).toBe(ROUTE)
      await vi.advanceTimersByTimeAsync(700)
      await host.flush()
      expect(host.top()?.route).toBe(BELOW)
    } finally {
      vi.useRealTimers()
    }
  })

  it('turns a list of specialties and an absent slogan into texts', async () => {
    const vm = await open({ specialties: ['中文', 'English'] })
    expect(vm.form).toMatchObject({ slogan: '', specialties: '中文,English', profile_video_duration: 0 })
  })

  it.each([
    ['180.2 s counts as 181 and is refused', 180.2, 1000, '视频时长不能超过3分钟'],
    ['exactly 180 s passes', 180, 1000, ''],
    ['104857600 bytes pass', 60, 104857600, ''],
    ['one byte more is refused', 60, 104857601, '视频不能超过100MB'],
  ])('video checks: %s', async (_name, duration, size, refusal) => {
    const vm = await open({ ...PROFILE, profile_video: '' })
    host.service.answer(UPLOAD, ok({ url: 'https://files.test/new.mp4', cover_url: 'https://files.test/new.png', duration: 12 }))
    media.video = pickedVideo(duration, size)
    await vm.chooseVideo()
    await host.flush()
    expect(vm.actionError).toBe(refusal)
    expect(calls(UPLOAD)).toHaveLength(refusal ? 0 : 1)
    if (!refusal) {
      expect(calls(UPLOAD)[0].body).toEqual({ media_purpose: 'profile_video', capture_source: 'album_or_camera' })
      expect(vm.form).toMatchObject({ profile_video: 'https://files.test/new.mp4', profile_video_cover: 'https://files.test/new.png', profile_video_duration: 12 })
    }
  })

  it('reads the video when the picker gives no duration, and refuses one whose length stays unknown', async () => {
    const vm = await open({ ...PROFILE, profile_video: '' })
    media.video = pickedVideo(0, 0)
    media.info = () => Promise.reject({ errMsg: 'getVideoInfo:fail unreadable' })
    await vm.chooseVideo()
    expect(vm.actionError).toBe('无法读取视频时长，请重新选择')
    expect(calls(UPLOAD)).toHaveLength(0)

    // Read information fills in what the picker left out; an answer without duration keeps the picked one.
    host.service.answer(UPLOAD, ok({ url: 'https://files.test/new.mp4' }))
    media.info = () => Promise.resolve({ duration: 42.3, size: 0 })
    await vm.chooseVideo()
    await host.flush()
    expect(vm.actionError).toBe('')
    expect(vm.form).toMatchObject({ profile_video: 'https://files.test/new.mp4', profile_video_cover: '', profile_video_duration: 43 })
  })

  it('will not save a stored video over 180 s; removing it sends empty fields and 0', async () => {
    const vm = await open({ ...PROFILE, profile_video_duration: 200 })
    host.service.answer(SAVE, ok(null, '保存成功'))
    await vm.save()
    expect(calls(SAVE)).toHaveLength(0)
    expect(host.overlays.toast?.title).toBe('视频时长不能超过3分钟')
    vm.clearVideo()
    await vm.save()
    expect(calls(SAVE)[0].body).toMatchObject({ profile_video: '', profile_video_cover: '', profile_video_duration: 0, theme_color: '#ffb400' })
  })

  it('drops an upload answered after another sign-in and empties the form', async () => {
    const vm = await open({ ...PROFILE, profile_video: '' })
    let release: (v: object) => void = () => undefined
    host.service.answer(UPLOAD, () => new Promise<object>((r) => (release = r)))
    media.video = pickedVideo(30, 1000)
    await vm.chooseVideo()
    await host.flush()
    setStorageSync('token', 'seed-token-other')
    release(ok({ url: 'https://files.test/late.mp4', duration: 30 }))
    await host.flush()
    expect(vm.loaded).toBe(false)
    expect(vm.form).toMatchObject({ slogan: '', profile_video: '', profile_video_duration: 0 })
    expect(vm.actionError).toBe('')
  })

  it('says nothing of an upload answered after the page closed', async () => {
    const vm = await open({ ...PROFILE, profile_video: '' })
    let release: (v: object) => void = () => undefined
    host.service.answer(UPLOAD, () => new Promise<object>((r) => (release = r)))
    media.video = pickedVideo(30, 1000)
    await vm.chooseVideo()
    await host.flush()
    await host.back()
    expect(host.top()?.route).toBe(BELOW)
    host.overlays.toast = null
    release(ok({ url: 'https://files.test/late.mp4', duration: 30 }))
    await host.flush()
    expect(host.overlays.toast).toBeNull()
    expect(vm.form.profile_video).toBe('')
  })

  it('leaves no video hand-off behind when the preview cannot open', async () => {
    const vm = await open(PROFILE, false)
    await vm.openVideoPreview()
    await host.flush()
    expect(vm.actionError).toBe('视频预览打开失败，请重试')
    expect(getStorageSync('tvl_video_preview')).toBe('')
  })

  it('shows the load failure with a retry and reads again', async () => {
    host = await createTestHost({ pages: [{ route: ROUTE, title: '主页资料', component: async () => TeacherProfileEdit }], setup, storage: { token: 'seed-token-10003' } })
    host.service.answer(DASHBOARD, ok({ teacher: {} }), { once: true })
    host.service.answer(DASHBOARD, ok({ profile: PROFILE }))
    await host.open(ROUTE)
    await host.flush()
    expect(visiblePage(host).text()).toContain('主页资料加载失败，请重试')
    await visiblePage(host).get('.teacher-profile-edit__retry').trigger('click')
    await host.flush()
    expect(host.topVm<Vm>().loaded).toBe(true)
  })

  it('says the profile is saved when going back fails, and offers the return again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      host = await createTestHost({ pages: [{ route: ROUTE, title: '主页资料', component: async () => TeacherProfileEdit }], setup, storage: { token: 'seed-token-10003' } })
      host.service.answer(DASHBOARD, ok({ profile: PROFILE }))
      host.service.answer(SAVE, ok(null, '保存成功'))
      await host.open(ROUTE)
      await host.flush()
      await host.topVm<Vm>().save()
      await vi.advanceTimersByTimeAsync(700)
      await host.flush()
      expect(visiblePage(host).text()).toContain('资料已保存，返回失败，请重试')
      expect(visiblePage(host).text()).toContain('返回上一页')
    } finally {
      vi.useRealTimers()
    }
  })
})
