/*
 * Runs the merchant application page in a test host with scripted service answers and checks
 * reading, drafts, steps, location, credentials and submission. open() prepares the storage and
 * answers and returns the page instance; the tests then call its methods and look at its state,
 * the visible text, the storage and the recorded requests. One host variable is shared and
 * unmounted after every test, so answers and pickers must be scripted before the action that uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOpenerEventChannel, getStorageSync, scriptPicker, setStorageSync } from '@/host'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import { setup, visiblePage } from '@/pages/testing'
import MerchantApplyPage from './merchant-apply.vue'
import { LOCATION_SELECTED_KEY, merchantApplyDraftKey } from '@/services/local-life/merchantApply'

// Vitest lifts this above the imports, so the page gets the stub, which hands the picture's path
// back unchanged.
vi.mock('@/utils/teacherAuthImage', () => ({
  prepareTeacherAuthImage: vi.fn(async (path: string) => ({ filePath: path, size: 3, compressed: false })),
}))

const APPLY = '/pages/local-life/merchant-apply'
const PICKER = '/pages/local-life/location-picker'
const ONBOARDING = '/localLifeMerchant/getMyOnboarding'
const PREVIEW = '/localLifeMerchant/getCredentialPreview'
const UPLOAD = '/localLifeMerchant/uploadCredential'
const SUBMIT = '/localLifeMerchant/submitOnboarding'
const TOKEN = 'tk-a'
/**
 * The key is derived from the login token, so the tests have to store a draft under this key for
 * the page to find it.
 */
const KEY = merchantApplyDraftKey(TOKEN)
const CATEGORIES = [
  { code: 'food', name: '餐饮美食' },
  { code: 'grocery', name: '生鲜杂货' },
]

/**
 * Values that pass the checks of all the steps. It has no license_url, because the picture's
 * address is obtained from the reference in license_path.
 */
const filled = {
  name: '李娜烘焙',
  subject_type: 'individual',
  category_code: 'bakery',
  category_name: '烘焙甜点',
  contact_name: '李娜',
  contact_phone: '+16465550105',
  address: '1355 Market St',
  address_detail: '二层',
  latitude: 37.77,
  longitude: -122.41,
  license_path: 'cred/7005-license',
  qualification_path: '',
}
/**
 * No application yet, so the page starts with an empty form.
 */
const fresh = { merchant: null, application: null, categories: CATEGORIES }
/**
 * Status 2 puts the page in revision mode with the review reason shown; tests replace it with 0
 * for an application awaiting review.
 */
const revision = { merchant: null, application: { id: 7005, status: 2, review_reason: '营业执照照片不清晰，请重新上传', ...filled }, categories: CATEGORIES }
const ok = (data: unknown) => ({ code: 200, msg: '', data })
const place = { place_id: 'sf-hayes-500', formatted_address: '500 Hayes St, San Francisco, CA 94102', latitude: 37.7766, longitude: -122.425, country_code: 'US', country: '美国', city: '旧金山', district: 'Hayes Valley', postal_code: '94102' }

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // The host is still undefined if the first open() failed, hence the optional call.
  host?.unmount()
  vi.restoreAllMocks()
})

/**
 * Opens the page over the home tab. The picker is a stub page, so the location tests send the
 * chosen place themselves.
 */
async function open(opts: { answer?: unknown; storage?: Record<string, unknown>; preview?: string } = {}) {
  host = await createTestHost({
    pages: [
      { route: '/pages/home/home', tab: true, component: async () => loggingPage('home', []) },
      { route: APPLY, ownBar: true, component: async () => MerchantApplyPage },
      { route: PICKER, ownBar: true, component: async () => loggingPage('picker', []) },
      { route: '/pages/local-life/other', component: async () => loggingPage('other', []) },
      { route: '/pages/login/login', component: async () => loggingPage('login', []) },
    ],
    url: '/pages/home/home',
    setup,
    storage: { token: TOKEN, ...opts.storage },
  })
  // Scripted before the page opens, because it reads its application on opening.
  host.service.answer(ONBOARDING, ok(opts.answer ?? fresh))
  // ?? keeps an empty text, so a test can ask for an empty preview address.
  host.service.answer(PREVIEW, ok({ url: opts.preview ?? 'https://files.test/images/cred.png' }))
  await host.open(APPLY)
  await host.flush()
  return host.topVm()
}

/**
 * Compares the end of the path, so a prefix in front of it does not matter.
 */
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const text = () => visiblePage(host).text()

describe('reading and the draft', () => {
  it('a slower answer of an earlier read never replaces the application of a later one', async () => {
    const vm = await open()
    const reviewing = { ...revision, application: { ...revision.application, status: 0, name: '旧的资料' } }
    // The first read takes the 30 ms answer and the second the 5 ms one, so the older application
    // arrives last. If it were applied, the status would be 0 and the name the old one.
    host.service.answer(ONBOARDING, ok(reviewing), { delay: 30, once: true }).answer(ONBOARDING, ok(revision), { delay: 5, once: true })
    void vm.load()
    void vm.load()
    await host.answered()
    expect(vm.application).toMatchObject({ status: 2, name: '李娜烘焙' })
    expect(text()).toContain('审核反馈')
  })

  it('an answer that comes after the login changed fills nothing', async () => {
    const vm = await open()
    host.service.answer(ONBOARDING, ok(revision), { delay: 5, once: true })
    void vm.load()
    // The login changes while the answer is still on its way, so the answer belongs to the
    // previous user.
    setStorageSync('token', 'tk-b')
    await host.answered()
    expect(vm.application).toBeNull()
    expect(text()).not.toContain('营业执照照片不清晰')
  })

  it('an empty draft at step 0 is removed and nothing is restored', async () => {
    // A name of one space counts as empty, so at step 0 this draft holds nothing worth restoring.
    const vm = await open({ storage: { [KEY]: { version: 2, currentStep: 0, savedAt: '09:00', form: { name: ' ' } } } })
    expect(getStorageSync(KEY)).toBe('')
    expect(vm.currentStep).toBe(0)
    expect(vm.draftSavedAt).toBe('')
  })

  it('a draft of version 1 is restored with its step, and its pictures come from their references', async () => {
    const vm = await open({
      storage: { [KEY]: { version: 1, currentStep: 2, savedAt: '09:05', form: { ...filled, license_url: 'blob:stale' } } },
    })
    expect(vm.currentStep).toBe(2)
    expect(vm.form.name).toBe('李娜烘焙')
    expect(text()).toContain('草稿已保存 · 09:05')
    expect(calls(PREVIEW).map((c) => c.body)).toEqual([{ reference: 'cred/7005-license' }])
    expect(vm.form.license_url).toBe('https://files.test/images/cred.png')
  })

  it('a draft of version 3 is ignored and stays stored', async () => {
    const draft = { version: 3, currentStep: 2, savedAt: '09:05', form: filled }
    const vm = await open({ storage: { [KEY]: draft } })
    expect(vm.currentStep).toBe(0)
    expect(vm.form.name).toBe('')
    // The draft must come through unchanged, not be overwritten or removed by a page that does not
    // read its version.
    expect(getStorageSync(KEY)).toEqual(draft)
  })

  it('a malformed answer fails the read with its own text, and the form stays locked', async () => {
    // The categories are missing, which makes the answer malformed although its code is 200.
    const vm = await open({ answer: { merchant: null, application: null } })
    expect(text()).toContain('入驻信息暂时无法读取')
    expect(text()).toContain('入驻信息暂时无法读取，请重试')
    expect(vm.formLocked).toBe(true)
  })

  it('a token change while hidden drops what was shown and reads for the new user', async () => {
    const vm = await open({ answer: revision })
    // Opening another page hides this one; going back shows it again, and that is when the changed
    // token is noticed.
    await host.open('/pages/local-life/other')
    setStorageSync('token', 'tk-b')
    host.service.answer(ONBOARDING, ok(fresh))
    await host.back()
    await host.flush()
    expect(vm.session).toBe('tk-b')
    expect(vm.application).toBeNull()
    expect(vm.form.name).toBe('')
    expect(calls(ONBOARDING).at(-1)?.headers.token).toBe('tk-b')
  })
})

describe('steps', () => {
  it('"继续下一步" on step 2 without a position toasts and stays', async () => {
    // currentStep counts from 0, so 1 is the second step, and this draft has no coordinates.
    const vm = await open({ storage: { [KEY]: { version: 2, currentStep: 1, savedAt: '09:05', form: { name: 'x' } } } })
    vm.nextStep()
    expect(host.overlays.toast).toMatchObject({ title: '请在地图上选择经营地址' })
    expect(vm.currentStep).toBe(1)
  })

  it('each step check holds its step', async () => {
    const vm = await open()
    expect(vm.validateStep(0)).toBe(false)
    expect(host.overlays.toast).toMatchObject({ title: '请填写完整的商家资料' })
    Object.assign(vm.form, filled)
    expect([0, 1, 2, 3].map((s) => vm.validateStep(s))).toEqual([true, true, true, true])
    vm.form.contact_phone = '12345'
    expect(vm.validateStep(2)).toBe(false)
    expect(host.overlays.toast).toMatchObject({ title: '请填写有效联系信息并上传营业执照' })
  })

  it('a new application reaches only the current and earlier steps; each move saves the draft', async () => {
    const vm = await open({ storage: { [KEY]: { version: 2, currentStep: 1, savedAt: '09:05', form: { name: 'x' } } } })
    // jumpToStep counts from 1: 3 means index 2, which lies ahead of the current index 1 and is
    // refused, while 1 leads to index 0.
    vm.jumpToStep(3)
    expect(vm.currentStep).toBe(1)
    vm.jumpToStep(1)
    expect(vm.currentStep).toBe(0)
    expect(getStorageSync(KEY)).toMatchObject({ version: 2, currentStep: 0, form: { name: 'x' } })
  })

  it('a step change scrolls the page to the shown section, 12 px above it', async () => {
    const vm = await open({ answer: revision })
    const entry = host.top()!
    entry.scrollTop = 300
    const section = () => visiblePage(host).find('.merchant-apply-step.is-current').element
    // A regular function is needed, since this tells which element is being measured. The section
    // is looked up at call time because the step changes in between.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this === section() ? 140 : 0, left: 0, width: 0, height: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    vm.jumpToStep(3)
    await host.flush()
    // The old position 300 plus the section's top of 140 less the 12 px gap gives 428.
    expect(entry.scrollTop).toBe(428)
    entry.scrollTop = 0
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue({ top: 4 } as DOMRect)
    vm.jumpToStep(1)
    await host.flush()
    // With every top at 4 the target falls below zero, and the page stays at 0.
    expect(entry.scrollTop).toBe(0)
  })

  it('in revision mode every step can be chosen, and the review shows at once', async () => {
    const vm = await open({ answer: revision })
    expect(text()).toContain('营业执照照片不清晰，请重新上传')
    vm.jumpToStep(4)
    await host.flush()
    expect(vm.currentStep).toBe(3)
    expect(text()).toContain('确认修改内容')
    // The other fields are valid and the box is ticked, so the phone number alone must stop the
    // submission before a request is sent.
    vm.form.contact_phone = 'bad'
    vm.confirmed = true
    await vm.submit()
    expect(host.overlays.toast).toMatchObject({ title: '请填写有效的联系电话，国际号码请加区号' })
    expect(calls(SUBMIT)).toEqual([])
  })
})

describe('location', () => {
  async function openPicker() {
    // The draft puts the page on the address step, from which the picker is opened.
    const vm = await open({ storage: { [KEY]: { version: 2, currentStep: 1, savedAt: '09:05', form: { name: 'x' } } } })
    await vm.chooseLocation()
    await host.flush()
    expect(host.top()?.route).toBe(PICKER)
    return vm
  }

  it('a place brought by the event and also stored is applied once', async () => {
    const vm = await openPicker()
    const apply = vi.spyOn(vm, 'applySelectedLocation')
    // Both ways of delivery are used, as the picker does outside delivery mode. The stored copy
    // must be removed without being applied again on the way back.
    setStorageSync(LOCATION_SELECTED_KEY, place)
    getOpenerEventChannel(host.topVm())?.emit('locationSelected', place)
    await host.back()
    await host.flush()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(vm.form).toMatchObject({ address: place.formatted_address, latitude: 37.7766, country_code: 'US', google_place_id: 'sf-hayes-500' })
    expect(getStorageSync(LOCATION_SELECTED_KEY)).toBe('')
    expect(getStorageSync(KEY)).toMatchObject({ form: { address: place.formatted_address } })
  })

  it('a missed event is made up from storage at the next show', async () => {
    const vm = await openPicker()
    // No event is sent, so the place can come just from storage. The long values show the limits:
    // 300 characters are cut to 255 and a country code of 10 to 8.
    setStorageSync(LOCATION_SELECTED_KEY, { ...place, formatted_address: 'A'.repeat(300), country_code: 'ABCDEFGHIJ' })
    await host.back()
    await host.flush()
    expect(vm.form.address).toHaveLength(255)
    expect(vm.form.country_code).toBe('ABCDEFGH')
    expect(getStorageSync(LOCATION_SELECTED_KEY)).toBe('')
  })

  it('a place without finite coordinates is ignored', async () => {
    const vm = await openPicker()
    // The event arrives but its latitude is not a number, so the form must stay as it was.
    getOpenerEventChannel(host.topVm())?.emit('locationSelected', { ...place, latitude: 'north' })
    await host.back()
    await host.flush()
    expect(vm.form.address).toBe('')
  })
})

describe('credentials and submission', () => {
  const png = () => pictureFile('licence.png')

  it('an empty preview address removes the picture and offers a retry, and the reference is still sent', async () => {
    // The draft starts without a licence, so the reference checked below can come just from the
    // upload.
    const vm = await open({ preview: '', storage: { [KEY]: { version: 2, currentStep: 2, savedAt: '09:05', form: { ...filled, license_path: '' } } } })
    host.service.answer(UPLOAD, ok({ reference: 'cred/upload-9' }))
    scriptPicker('image', { files: [png()] })
    await vm.chooseImage('license_path')
    await host.flush()
    expect(vm.form.license_path).toBe('cred/upload-9')
    expect(vm.form.license_url).toBe('')
    expect(vm.uploading).toBe(false)
    expect(text()).toContain('点击重试预览')
    expect(text()).toContain('资质预览暂时不可用，已上传凭证保留，可点击重试')
    expect(getStorageSync(KEY)).toMatchObject({ form: { license_path: 'cred/upload-9' } })
    // The draft keeps the reference and not the picture's address, which is fetched again when a
    // draft is restored.
    expect(getStorageSync(KEY).form).not.toHaveProperty('license_url')

    host.service.answer(SUBMIT, ok(null))
    // The page reads its application again after submitting. Status 0 in this answer is what makes
    // it read-only and shows the waiting text.
    host.service.answer(ONBOARDING, ok({ ...fresh, application: { id: 1, status: 0, ...filled, license_path: 'cred/upload-9' } }))
    vm.currentStep = 3
    vm.confirmed = true
    await vm.submit()
    await host.flush()
    expect(calls(SUBMIT)[0].body).toMatchObject({ license_path: 'cred/upload-9', contact_phone: '+16465550105' })
    expect(calls(SUBMIT)[0].body).not.toHaveProperty('license_url')
    expect(getStorageSync(KEY)).toBe('')
    expect(text()).toContain('申请已提交')
    expect(text()).toContain('待平台审核')
    expect(vm.readOnly).toBe(true)
    expect(vm.submitted).toBe(false)
  })

  it('a cancelled pick is silent; a refused upload keeps the previous reference', async () => {
    const vm = await open({ answer: revision })
    scriptPicker('image', { fail: 'cancel' })
    await vm.chooseImage('license_path')
    expect(vm.actionError).toBe('')
    // A successful answer without a reference counts as a failed upload, and the earlier reference
    // must survive it.
    host.service.answer(UPLOAD, ok({}))
    scriptPicker('image', { files: [png()] })
    await vm.chooseImage('license_path')
    await host.flush()
    expect(vm.actionError).toBe('图片上传失败')
    expect(vm.form.license_path).toBe('cred/7005-license')
    expect(vm.uploading).toBe(false)
  })

  it('the back key does nothing while the submission runs', async () => {
    const vm = await open({ answer: revision })
    // The delay keeps the submission running while the back key is pressed.
    host.service.answer(SUBMIT, ok(null), { delay: 50 })
    host.service.answer(ONBOARDING, ok({ ...revision, application: { ...revision.application, status: 0 } }))
    vm.jumpToStep(4)
    vm.confirmed = true
    // Not awaited, so the state in the middle of the submission can be checked; submitting has to
    // be set before the first wait.
    const sending = vm.submit()
    expect(vm.submitting).toBe(true)
    // true means that the page took the key press itself, so it stays on top.
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(APPLY)
    await host.answered()
    await sending
    await host.flush()
    expect(vm.submitting).toBe(false)
    expect(text()).toContain('待平台审核')
  })
})
