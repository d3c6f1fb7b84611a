/*
 * Exercises the publish form's helpers on a plain state object, with fetches, uploads and
 * submissions passed in as functions that a test can hold open. Catalogue and picture tests check
 * flags and lists while calls overlap, fail or outlive the page. Tests of the real upload and of
 * the return home need a test host, since those go through its service and page stack. Order
 * matters throughout: a call is started, the state is looked at or changed, and then the answer is
 * released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerFile } from '@/host/files'
import { createTestHost, loggingPage } from '@/host/testing'
import { SERVICE_HOST } from '@/config'
import type { UploadImageItem } from '@/components/shared/RecruitmentImages/types'
import {
  publishRecruitment,
  readErrandCatalog,
  readRecruitmentCatalog,
  readRecruitmentImages,
  removeRecruitmentImage,
  resumeRecruitmentHome,
  uploadRecruitmentFile,
  uploadRecruitmentImage,
  type ReleaseFormState,
} from '@/pages/release/recruitment'
import { setup } from '@/pages/testing'
import { setStorageSync } from '@/host'

// Puts the real clock back even when the submission test fails while its fake one is running.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A promise settled from outside, which lets a test decide when and in which order answers arrive.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Builds a fresh state per call, with new arrays, so tests share nothing. The patch is spread last
 * and wins over the defaults. The default upload yields an empty address, which the queue counts
 * as a failure, so a test that wants a finished tile passes its own uploadFilePromise.
 */
function makeState(patch: Partial<ReleaseFormState> = {}): ReleaseFormState {
  return {
    jobCatalogLoading: false,
    jobCatalogLoaded: false,
    jobCatalogError: '',
    jobRegionLoading: false,
    jobRegionLoaded: false,
    jobRegionError: '',
    errandDiffLoading: false,
    errandDiffLoaded: false,
    errandDiffError: '',
    errandCompanyLoading: false,
    errandCompanyLoaded: false,
    errandCompanyError: '',
    jobListData: [],
    regionApiData: null,
    difficultyList: [],
    kdCompanyList: [],
    jobSubmitting: false,
    jobPublished: false,
    jobSubmitError: '',
    jobNavigating: false,
    jobNavigationError: '',
    fileList1: [],
    formData: { mainImg: [] },
    compressImage: async (path) => path,
    uploadFilePromise: async () => '',
    ...patch,
  }
}

/**
 * Lets six rounds of promise callbacks run. An upload starts after the awaited compression, so a
 * check made right after the call would find none. This moves promise chains along, not timers.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

describe('catalogue loaders', () => {
  it('a second caller shares the running read; nothing is kept once it ended', async () => {
    const state = makeState()
    const calls: ReturnType<typeof deferred<object>>[] = []
    const fetch = () => {
      const d = deferred<object>()
      calls.push(d)
      return d.promise as never
    }
    const first = readRecruitmentCatalog(state, 'region', fetch)
    const second = readRecruitmentCatalog(state, 'region', fetch)
    // Identity, not equality: the loader hands back the stored promise itself. Making it an async
    // function would wrap that promise anew on each call and fail here.
    expect(second).toBe(first)
    expect(calls).toHaveLength(1)
    expect(state.jobRegionLoading).toBe(true)
    calls[0].resolve({ code: 200, msg: 'ok', data: { regionList: [{ id: 1 }] } })
    await first
    expect(state.regionApiData).toEqual({ regionList: [{ id: 1 }] })
    expect([state.jobRegionLoading, state.jobRegionLoaded, state.jobRegionError]).toEqual([false, true, ''])
    // The finished read cleared its slot and its loading flag, so this call fetches again. Its
    // answer is left pending, hence no await.
    void readRecruitmentCatalog(state, 'region', fetch)
    expect(calls).toHaveLength(2)
  })

  // The shown error is the answer's own text unless that is missing, empty or "ok"; then the
  // general text stands in. In the first row the code is 200 but the list is an object, so the
  // read fails, and "ok" is passed over. The region row has the code as a string, which is
  // compared as a number and passes, so the missing regionList alone makes it fail.
  it.each<[string, 'jobs' | 'region' | 'diff' | 'company', object, string]>([
    ['jobs with a list that is not an array and "ok"', 'jobs', { code: 200, msg: 'ok', data: { list: {} } }, '数据暂时无法读取，请重试'],
    ['jobs with its own message', 'jobs', { code: 200, msg: '职位维护中', data: { list: null } }, '职位维护中'],
    ['jobs with a text entry', 'jobs', { code: 200, data: { list: [{ id: 1 }, 'x'] } }, '数据暂时无法读取，请重试'],
    ['a region answer without regionList', 'region', { code: '200', data: {} }, '数据暂时无法读取，请重试'],
    ['courier companies with an array entry', 'company', { code: 200, data: [{ id: 1 }, [2]] }, '数据暂时无法读取，请重试'],
    ['difficulties with another code', 'diff', { code: 500, msg: '服务器繁忙', data: [] }, '服务器繁忙'],
  ])('%s fails', async (_name, kind, answer, error) => {
    const state = makeState()
    // The loader has to fit the kind, because each one maps a kind it does not know to its second
    // catalogue: "company" given to readRecruitmentCatalog would read the regions.
    const read = kind === 'diff' || kind === 'company' ? readErrandCatalog : readRecruitmentCatalog
    await read(state, kind, async () => answer as never)
    const key = { jobs: 'jobCatalog', region: 'jobRegion', diff: 'errandDiff', company: 'errandCompany' }[kind]
    // The flag names are put together from the catalogue's key, such as jobCatalog plus Loading,
    // which the typed state cannot be indexed with.
    const flags = state as unknown as Record<string, unknown>
    expect([flags[`${key}Loading`], flags[`${key}Loaded`], flags[`${key}Error`]]).toEqual([false, false, error])
  })

  // Job entries may be arrays, while the same shape makes a courier or difficulty list fail. Those
  // two kinds may come as the data itself or under list.
  it.each<[string, 'jobs' | 'diff' | 'company', object, keyof ReleaseFormState, unknown]>([
    ['a job tree with an array entry', 'jobs', { code: 200, data: { list: [{ id: 1 }, []] } }, 'jobListData', [{ id: 1 }, []]],
    ['difficulties as the data itself', 'diff', { code: 200, data: [{ id: 1, name: '简单' }] }, 'difficultyList', [{ id: 1, name: '简单' }]],
    ['companies under list', 'company', { code: 200, data: { list: [{ id: 2, name: 'UPS' }] } }, 'kdCompanyList', [{ id: 2, name: 'UPS' }]],
  ])('%s is taken', async (_name, kind, answer, field, list) => {
    const state = makeState()
    const read = kind === 'jobs' ? readRecruitmentCatalog : readErrandCatalog
    await read(state, kind, async () => answer as never)
    expect(state[field]).toEqual(list)
  })

  it('a failed reload keeps the list loaded before; a network failure reads as its text', async () => {
    const state = makeState()
    await readErrandCatalog(state, 'diff', async () => ({ code: 200, msg: '', data: [{ id: 1 }] }))
    // The failure writes the error and leaves the list and the loaded flag alone, so loaded and
    // error can both be set at once.
    await readErrandCatalog(state, 'diff', async () => Promise.reject({ errMsg: 'request:fail timeout' }))
    expect(state.difficultyList).toEqual([{ id: 1 }])
    expect([state.errandDiffLoaded, state.errandDiffError]).toEqual([true, '请求超时，请重试'])
  })

  it('after the page closed nothing starts and a late answer changes nothing, the loading flag included', async () => {
    const state = makeState()
    const d = deferred<object>()
    const read = readRecruitmentCatalog(state, 'jobs', () => d.promise as never)
    state._recruitmentDisposed = true
    d.resolve({ code: 200, data: { list: [{ id: 1 }] } })
    await read
    // Loading stays true because a closed state is no longer written to, not even by the cleanup
    // step.
    expect([state.jobListData, state.jobCatalogLoaded, state.jobCatalogLoading]).toEqual([[], false, true])
    const fetch = vi.fn()
    await readRecruitmentCatalog(state, 'region', fetch)
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('main-picture queue', () => {
  it('uploads in parallel; mainImg keeps tile order whatever the completion order; a removed tile is dropped', async () => {
    const uploads = new Map<string, ReturnType<typeof deferred<string>>>()
    const state = makeState({
      // Keeps each upload open under its path, so the test can finish them in any order.
      uploadFilePromise: (path) => {
        const d = deferred<string>()
        uploads.set(path, d)
        return d.promise
      },
    })
    const picked = readRecruitmentImages(state, { file: ['a', 'b', 'c', 'd'].map((url) => ({ url, type: 'image' as const })) })
    await settle()
    expect(uploads.size).toBe(4)
    expect(state.fileList1.map((t) => `${t.localPath}:${t.status}:${t.message}`)).toEqual(['a:uploading:上传中', 'b:uploading:上传中', 'c:uploading:上传中', 'd:uploading:上传中'])
    // Takes out b while its upload is running, leaving a, c, d. Its address still arrives below,
    // but the tile is no longer listed and the result is dropped.
    removeRecruitmentImage(state, { index: 1 })
    uploads.get('d')!.resolve('https://x/d.png')
    uploads.get('b')!.resolve('https://x/b.png')
    await settle()
    uploads.get('a')!.resolve('https://x/a.png')
    // An address of blanks counts as a failed upload, so c keeps its tile but adds nothing to
    // mainImg.
    uploads.get('c')!.resolve('   ')
    await picked
    expect(state.fileList1.map((t) => t.status)).toEqual(['success', 'failed', 'success'])
    expect(state.fileList1[1].message).toBe('上传失败')
    expect(state.formData.mainImg).toEqual(['https://x/a.png', 'https://x/d.png'])
  })

  it('a retry uploads the local path again and lands in its place', async () => {
    let fail = true
    // Compression appends .jpg, which shows that a retry starts from localPath again: b gives
    // b.jpg both times, not b.jpg.jpg. The fail flag is read at each upload, so flipping it later
    // affects the retries.
    const state = makeState({ compressImage: async (p) => `${p}.jpg`, uploadFilePromise: async (p) => (fail ? Promise.reject(new Error('x')) : `https://x/${p}`) })
    await readRecruitmentImages(state, { file: [{ url: 'a', type: 'image' }, { url: 'b', type: 'image' }] })
    expect(state.fileList1.map((t) => t.status)).toEqual(['failed', 'failed'])
    fail = false
    // The second tile is retried first. When the first succeeds later, it still lands in front,
    // because mainImg is rebuilt from the tile order after each upload.
    await uploadRecruitmentImage(state, state.fileList1[1])
    expect(state.formData.mainImg).toEqual(['https://x/b.jpg'])
    await uploadRecruitmentImage(state, state.fileList1[0])
    expect(state.formData.mainImg).toEqual(['https://x/a.jpg', 'https://x/b.jpg'])
  })

  it('a tile already uploading is not sent twice; nothing happens after the page closed', async () => {
    // This upload never settles, so the tile stays in the uploading state; awaiting either call
    // below would hang the test.
    const upload = vi.fn(() => new Promise<string>(() => {}))
    const state = makeState({ uploadFilePromise: upload })
    void readRecruitmentImages(state, { file: { url: 'a', type: 'image' } })
    await settle()
    void uploadRecruitmentImage(state, state.fileList1[0] as UploadImageItem)
    await settle()
    expect(upload).toHaveBeenCalledTimes(1)
    state._recruitmentDisposed = true
    // The closed check comes before the tile is added, so the list keeps its single entry.
    await readRecruitmentImages(state, { file: [{ url: 'b', type: 'image' }] })
    expect(state.fileList1).toHaveLength(1)
  })
})

describe('uploading one picture', () => {
  // Opens a host for the real upload function. Three bytes are enough for the picture, as the
  // answer is scripted and the content is not looked at.
  async function host() {
    const h = await createTestHost({ pages: [{ route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) }], setup, url: '/pages/home/home' })
    const path = registerFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    return { h, path }
  }

  // An answer without a code is accepted when it holds an address. A relative address loses its
  // leading slash and is joined to SERVICE_HOST with one, so the result has no double slash.
  it.each<[string, object | string, { status?: number }, string]>([
    ['a full saveimgurl without a code', { data: { saveimgurl: 'https://cdn.test/a.png' } }, {}, 'https://cdn.test/a.png'],
    ['a relative imgurl with code 200', { code: 200, data: { imgurl: '/files/images/9.png' } }, {}, `${SERVICE_HOST}/files/images/9.png`],
  ])('%s resolves', async (_name, body, opts, address) => {
    const { h, path } = await host()
    h.service.answer('/upload/upImg', body, opts)
    await expect(uploadRecruitmentFile(path)).resolves.toBe(address)
    const call = h.service.calls.find((c) => c.kind === 'upload')!
    expect(call.file?.name).toBe('tvImg')
    expect(call.headers.token).toBeUndefined()
    h.unmount()
  })

  // An HTTP 500 fails even with code 200 and a good address in the body. An address of one blank
  // counts as none. The rejection is a plain object with msg, which is why its shape is matched.
  it.each<[string, object | string, { status?: number }, string]>([
    ['HTTP 500 with an address', { code: 200, data: { imgurl: 'https://cdn.test/a.png' } }, { status: 500 }, '图片上传失败，请重试'],
    ['a refusal with its text', { code: 400, msg: '图片过大' }, {}, '图片过大'],
    ['a refusal without a text', { code: 400 }, {}, '图片上传失败，请重试'],
    ['no address', { code: 200, data: { imgurl: ' ' } }, {}, '图片上传失败，请重试'],
  ])('%s rejects', async (_name, body, opts, msg) => {
    const { h, path } = await host()
    h.service.answer('/upload/upImg', body, opts)
    await expect(uploadRecruitmentFile(path)).rejects.toMatchObject({ msg })
    h.unmount()
  })
})

describe('submission and the return', () => {
  // Starts on the other page, so that arriving at home proves a switch took place. The stored
  // token gives the submission a session to compare with. With homeFails the home page's loader
  // throws, which makes the return fail.
  async function host(homeFails = false) {
    const log: string[] = []
    const h = await createTestHost({
      pages: [
        {
          route: '/pages/home/home',
          tab: true,
          component: async () => {
            if (homeFails) throw new Error('chunk failed')
            return loggingPage('home', log)
          },
        },
        { route: '/pages/other/other', component: async () => loggingPage('other', log) },
      ],
      storage: { token: 'tok' },
      setup,
      url: '/pages/other/other',
    })
    return { h, log }
  }

  it('one submission at a time; a success locks for good and returns home 1500 ms later', async () => {
    const { h } = await host()
    // The fake clock has to be in place before the submission succeeds, since that is when the
    // return timer is set.
    vi.useFakeTimers()
    const state = makeState()
    const d = deferred<object>()
    const send = vi.fn(() => d.promise as never)
    const run = publishRecruitment(state, { a: 1 }, send)
    // Turned away at once: the first call sets jobSubmitting before it sends, with no await in
    // between.
    void publishRecruitment(state, { a: 2 }, send)
    expect(send).toHaveBeenCalledTimes(1)
    expect(state.jobSubmitting).toBe(true)
    d.resolve({ code: 200, msg: 'ok', data: null })
    await run
    expect([state.jobSubmitting, state.jobPublished, state.jobSubmitError]).toEqual([false, true, ''])
    // Here jobSubmitting is false again, so jobPublished is what blocks the call.
    await publishRecruitment(state, { a: 3 }, send)
    expect(send).toHaveBeenCalledTimes(1)
    // Stops one millisecond short of the 1500 ms delay to show the page has not moved; the next
    // single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.top()?.route).toBe('/pages/other/other')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    // The timer has merely begun the switch; the flushes give the home page time to load and open.
    for (let i = 0; i < 6; i++) await h.flush()
    expect(h.top()?.route).toBe('/pages/home/home')
    expect(state.jobNavigating).toBe(false)
    h.unmount()
  })

  it('a token change during the call drops the answer without text; a refusal shows its text or the fallback', async () => {
    const { h } = await host()
    const state = makeState()
    const d = deferred<object>()
    const run = publishRecruitment(state, {}, () => d.promise as never)
    // Swaps the token while the call is pending. The session noted at the start no longer holds,
    // so the refusal below leaves no text, yet jobSubmitting is still released because the form is
    // open.
    setStorageSync('token', 'other')
    d.reject({ code: 500, msg: '标题含有违规词', data: null })
    await run
    expect([state.jobSubmitting, state.jobPublished, state.jobSubmitError]).toEqual([false, false, ''])

    await publishRecruitment(state, {}, async () => Promise.reject({ code: 500, msg: '标题含有违规词', data: null }))
    expect(state.jobSubmitError).toBe('标题含有违规词')
    // A rejected envelope without msg gets the publish fallback in place of a general request
    // error.
    await publishRecruitment(state, {}, async () => Promise.reject({ code: 500, data: null }))
    expect(state.jobSubmitError).toBe('发布失败，请重试')
    // This answer resolves instead of rejecting, but any code other than 200 counts as a refusal,
    // and its empty msg leads to the same fallback.
    await publishRecruitment(state, {}, async () => ({ code: 201, msg: '', data: null }))
    expect(state.jobSubmitError).toBe('发布失败，请重试')
    expect(state.jobPublished).toBe(false)
    h.unmount()
  })

  it('a failed return shows its text; the retry runs once at a time', async () => {
    const { h } = await host(true)
    const state = makeState({ jobPublished: true })
    resumeRecruitmentHome(state)
    // Returns at once, as the first call has already set jobNavigating.
    resumeRecruitmentHome(state)
    expect(state.jobNavigating).toBe(true)
    for (let i = 0; i < 6; i++) await h.flush()
    // The failure clears jobNavigating along with setting the text; otherwise the guard would
    // block every further retry.
    expect([state.jobNavigating, state.jobNavigationError]).toEqual([false, '发布已成功，返回首页失败，请重试'])
    h.unmount()
  })
})
