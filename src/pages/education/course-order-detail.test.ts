import { sessionPrompt } from '@/utils/loginAccess'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, pictureFile, type TestHost } from '@/host/testing'
import { reLaunch, resetFiles, resolveFile, scriptPictureDecoder, scriptPicker, setPaymentDriver, setStorageSync } from '@/host'
import { setup, visiblePage } from '@/pages/testing'
import { resetNativeDocumentPicker } from '@/utils/nativeDocument'
import CourseOrderDetail from '@/pages/education/course-order-detail.vue'

// Every toast the page asks for, while the real host still shows it.
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    showToast: (opts: Parameters<typeof real.showToast>[0]) => {
      toasts.push(String(opts.title))
      return real.showToast(opts)
    },
  }
})

const START = '/pages/start/start'
const DETAIL = '/pages/education/course-order-detail'
const DETAIL_PATH = '/edu/getCourseOrderDetailsV2'
const UPLOAD_PATH = '/edu/uploadLessonHomeworkSubmissionV2'
const RENEW_PATH = '/edu/renewCourseOrderV2'
const REVIEW_PATH = '/content/submitTeacherReviewV2'
const TOKEN = 'tk-resident'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const LESSON = {
  id: 8502,
  plan_lesson_no: 2,
  status: 0,
  scheduled_start: '2026-03-15 10:00',
  homework: { note: '完成练习册第 3 页', file_url: 'https://files.test/edu/homework-8502.pdf', file_name: '练习.pdf', file_ext: 'pdf', file_size: 1536 },
}
const ORDER = {
  id: 8301,
  order_no: 'EDU8301',
  status_text: '学习中',
  course_title: '少儿数学思维课',
  unit_price: '30.00',
  pay_price: '261.33',
  can_renew: 1,
  can_review: 1,
  can_enter_classroom: 1,
  student_url: 'https://class.test/8301',
  assigned_teacher_id: 8201,
  teacher_info: { id: 8201, name: '王静怡' },
  learning_plan: { order_count: 2, renewal_count: 1, lesson_list: [{ id: 8501, status: 1, attendance_status: 3 }, LESSON] },
}

let host: TestHost
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  toasts.length = 0
  resetNativeDocumentPicker()
})
afterEach(async () => {
  setPaymentDriver(null)
  if (host) await reLaunch({ url: START }).catch(() => {})
  host?.unmount()
  await resetFiles()
  vi.restoreAllMocks()
})

/** An answer held back until `release`, so the test decides when it lands. */
function held(answer: object) {
  let release!: () => void
  const landed = new Promise<void>((resolve) => (release = resolve))
  return { reply: () => landed.then(() => answer), release }
}

async function openOrder(query = '?order_id=8301', script?: (h: TestHost) => void, settle = true) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', []) },
      { route: DETAIL, ownBar: true, component: async () => CourseOrderDetail },
    ],
    url: START,
    setup,
    storage: { token: TOKEN },
  })
  host.service.answer('/home/getOrderTaxConfigV2', ok({ enabled: 1, tax_name: '美国销售税', tax_rate: 8.875, tax_rate_text: '8.875%' }))
  script?.(host)
  host.service.answer(DETAIL_PATH, ok({ order_info: ORDER }))
  await host.open(`${DETAIL}${query}`)
  if (!settle) return
  await vi.waitFor(() => expect(host.topVm().loading).toBe(false))
  await host.flush()
}

const vm = () => host.topVm()
const text = () => visiblePage(host).text()
const calls = (path: string) => host.service.calls.filter((c) => c.path.endsWith(path))
const requestIds = () => calls(UPLOAD_PATH).map((c) => (c.body as Record<string, string>).request_id)

/** Taps the lesson's submit button and picks `name` in the document picker. */
async function submitFile(name = 'answer.pdf') {
  scriptPicker('file', { files: [new File(['%PDF-1.4'], name, { type: 'application/pdf' })] })
  await visiblePage(host).get('.course-order-lessons__submission-submit').trigger('click')
  await vi.waitFor(() => expect(calls(UPLOAD_PATH).length).toBeGreaterThan(0))
}

describe('the order read', () => {
  it('shows the cards of the order', async () => {
    await openOrder()
    for (const t of ['报名进度', '学习计划课时', '订单信息', '缺席已扣课时', '本学习计划共 2 笔订单', '王静怡', '去评价', '2KB']) expect(text()).toContain(t)
    expect(calls(DETAIL_PATH)[0].body).toEqual({ order_id: '8301' })
  })

  it('says its state once and shows the booked lesson as the class time', async () => {
    const booked = { ...LESSON, scheduled_start: '2026-12-16 23:15' }
    await openOrder('?order_id=8301', (h) =>
      h.service.answer(DETAIL_PATH, ok({ order_info: { ...ORDER, lesson_phase_text: '学习中', learning_plan: { ...ORDER.learning_plan, lesson_list: [booked] } } }), { once: true }),
    )
    const overview = visiblePage(host).get('.course-order-overview')
    expect(overview.get('.course-order-overview__progress-state').text()).toBe('学习中')
    const row = overview.findAll('.course-order-overview__row').find((r) => r.text().startsWith('上课时间'))
    expect(row?.get('dd').text()).toBe('2026-12-16 23:15')
  })

  it('a first read that ends the session shows its failure with the retry under the sign-in prompt', async () => {
    await openOrder('?order_id=8301', (h) => h.service.answer(DETAIL_PATH, { code: 401, msg: '登录已过期，请重新登录' }, { once: true }))
    await vi.waitFor(() => expect(sessionPrompt.visible).toBe(true))
    await host.flush()
    const state = visiblePage(host).get('.course-order-detail__state[role="alert"]')
    expect(state.text()).toContain('重新加载')
    expect(state.get('.course-order-detail__state-text').text()).not.toBe('')
    expect(vm().detailLoaded).toBe(false)
  })

  it('without an order id reads nothing', async () => {
    await openOrder('')
    expect(text()).toContain('订单参数缺失')
    expect(text()).not.toContain('重新加载')
    expect(toasts).toContain('订单参数缺失')
    expect(calls(DETAIL_PATH)).toHaveLength(0)
  })

  it('drops a read that a newer one replaced', async () => {
    const first = held(ok({ order_info: { ...ORDER, status_text: '旧的' } }))
    await openOrder('?orderId=8301', (h) => h.service.answer(DETAIL_PATH, first.reply, { once: true }), false)
    expect(vm().loading).toBe(true)
    void vm().getDetail()
    await vi.waitFor(() => expect(vm().detailLoaded).toBe(true))
    first.release()
    await host.flush()
    expect(vm().detail.status_text).toBe('学习中')
    expect(calls(DETAIL_PATH).map((c) => c.body)).toEqual([{ order_id: '8301' }, { order_id: '8301' }])
  })

  it.each([
    ['an order', ok({ order_info: { ...ORDER, status_text: '别人的订单' } })],
    ['a failure', { code: 500, msg: '服务繁忙', data: null }],
  ])('%s that lands after another sign-in shows nothing of it', async (_kind, answer) => {
    const late = held(answer)
    await openOrder('?order_id=8301', (h) => h.service.answer(DETAIL_PATH, late.reply, { once: true }), false)
    setStorageSync('token', 'tk-other')
    late.release()
    await host.flush()
    expect(vm().detailLoaded).toBe(false)
    expect(vm().loadError).toBe('')
    expect(text()).not.toContain('别人的订单')
    expect(text()).not.toContain('服务繁忙')
  })
})

describe('homework submission', () => {
  it('retries a twice-failed upload with the same request id; a new pick makes a new id', async () => {
    await openOrder()
    host.service.answer(UPLOAD_PATH, { code: 500, msg: '网络繁忙' }, { once: true })
    host.service.answer(UPLOAD_PATH, { code: 500, msg: '网络繁忙' }, { once: true })
    host.service.answer(UPLOAD_PATH, ok({ file_url: 'appFiles/answer.pdf' }))
    await submitFile()
    await vi.waitFor(() => expect(vm().documentUploadError).toBe('网络繁忙'))
    expect(vm().uploadingLessonId).toBe(0)
    expect(text()).toContain('重试上传')

    vm().retryDocumentUpload()
    await vi.waitFor(() => expect(calls(UPLOAD_PATH)).toHaveLength(2))
    await vi.waitFor(() => expect(vm().documentUploadBusy).toBe(false))
    vm().retryDocumentUpload()
    await vi.waitFor(() => expect(vm().documentUploadNotice).toBe('作业提交成功'))
    const ids = requestIds()
    expect(ids).toHaveLength(3)
    expect(new Set(ids).size).toBe(1)
    expect(ids[0]).toMatch(/^student_hw_\d+_[0-9a-z]{7}$/)
    expect(calls(UPLOAD_PATH)[0].body).toMatchObject({ lesson_id: '8502' })
    expect(toasts).toContain('作业提交成功')
    await vi.waitFor(() => expect(calls(DETAIL_PATH)).toHaveLength(2))

    await submitFile()
    await vi.waitFor(() => expect(requestIds()).toHaveLength(4))
    expect(requestIds()[3]).not.toBe(ids[0])
  })

  it('a token change during the upload empties the page, and the retry releases the file', async () => {
    await openOrder()
    const answer = held({ code: 500, msg: '网络繁忙' })
    host.service.answer(UPLOAD_PATH, answer.reply)
    await submitFile()
    const file = vm().documentPending?.file as { path: string }
    setStorageSync('token', 'tk-other')
    answer.release()
    await vi.waitFor(() => expect(vm().uploadingLessonId).toBe(0))
    await host.flush()
    // The answer belonged to the old session: no failure is shown, the page is emptied.
    expect(vm().documentUploadError).toBe('')
    expect(vm().detailLoaded).toBe(false)

    vm().retryDocumentUpload()
    await host.flush()
    expect(vm().documentUploadError).toBe('登录状态已变化，请重新选择文件')
    expect(vm().documentPending).toBeNull()
    expect(calls(UPLOAD_PATH)).toHaveLength(1)
    expect(await resolveFile(file.path)).toBeUndefined()
  })

  it('a success under a changed token runs the session sync instead', async () => {
    await openOrder()
    const answer = held(ok({ file_url: 'appFiles/answer.pdf' }))
    host.service.answer(UPLOAD_PATH, answer.reply)
    await submitFile()
    setStorageSync('token', 'tk-other')
    answer.release()
    await vi.waitFor(() => expect(vm().uploadingLessonId).toBe(0))
    await host.flush()
    expect(vm().documentUploadNotice).toBe('')
    expect(toasts).not.toContain('作业提交成功')
    expect(vm().detailLoaded).toBe(false)
    expect(calls(DETAIL_PATH)).toHaveLength(1)
  })

  it('sends a picture drawn again as a JPEG, and refuses one that will not decode with the reason', async () => {
    await openOrder()
    host.service.answer(UPLOAD_PATH, ok({ file_url: 'appFiles/answer.jpg' }))
    scriptPicker('file', { files: [pictureFile('作业.png')] })
    await visiblePage(host).get('.course-order-lessons__submission-submit').trigger('click')
    await vi.waitFor(() => expect(calls(UPLOAD_PATH)).toHaveLength(1))
    expect(calls(UPLOAD_PATH)[0].file).toMatchObject({ name: 'submission', fileName: '作业.jpg' })
    await vi.waitFor(() => expect(vm().documentUploadBusy).toBe(false))

    scriptPictureDecoder(async () => Promise.reject(new Error('decode')))
    scriptPicker('file', { files: [pictureFile('broken.jpg')] })
    await visiblePage(host).get('.course-order-lessons__submission-submit').trigger('click')
    await vi.waitFor(() => expect(toasts).toContain('图片压缩失败，请重新选择图片'))
    expect(calls(UPLOAD_PATH)).toHaveLength(1)
  })

  it.each([
    ['an empty file', new File([], '空白.png', { type: 'image/png' }), '不能上传空文件'],
    ['an SVG', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'cat.svg', { type: 'image/svg+xml' }), '文件格式不支持，请重新选择'],
    ['an SVG with a script named evil.pdf', new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'evil.pdf', { type: 'application/pdf' }), '文件格式不支持，请重新选择'],
  ])('says why the document picker refused %s', async (_name, picked, text_) => {
    await openOrder()
    scriptPicker('file', { files: [picked] })
    await visiblePage(host).get('.course-order-lessons__submission-submit').trigger('click')
    await vi.waitFor(() => expect(toasts).toContain(text_))
    expect(toasts).not.toContain('未能选择文件')
    expect(calls(UPLOAD_PATH)).toHaveLength(0)
  })

  it('refuses a reviewed submission and a file of the wrong type', async () => {
    await openOrder()
    const lesson = { ...LESSON, homework: { ...LESSON.homework, submission: { id: 1, status: 2, can_resubmit: 1 } } }
    vm().chooseSubmissionFile(lesson)
    expect(toasts).toContain('作业已批阅，无需再次提交')
    await vm().uploadSubmissionFile(LESSON, { path: 'blob:x', name: 'a.zip', size: 10 })
    expect(toasts).toContain('文件格式不支持，请重新选择')
    expect(calls(UPLOAD_PATH)).toHaveLength(0)
  })
})

describe('locks', () => {
  const CARD = ok({ params: { clientSecret: 'pi_1_secret', publishableKey: 'pk_standin' } })
  it.each([
    ['renewing', async () => {
      host.service.answer(RENEW_PATH, held(ok({ paid: 1 })).reply)
      vm().openRenew()
      void vm().submitRenew()
    }],
    ['paying', async () => {
      host.service.answer(RENEW_PATH, CARD)
      setPaymentDriver(() => new Promise(() => {}))
      vm().openRenew()
      vm().choosePayType(1)
      void vm().submitRenew()
      await vi.waitFor(() => expect(vm().renewalPaymentPending).toBe(true))
    }],
    ['reviewing', async () => {
      host.service.answer(REVIEW_PATH, held(ok(null)).reply)
      vm().openReview()
      void vm().submitReview()
    }],
    ['uploading', async () => {
      host.service.answer(UPLOAD_PATH, held(ok({})).reply)
      await submitFile()
    }],
  ])('back is refused while %s', async (_, start) => {
    await openOrder()
    await host.open('/pages/start/start')
    await host.back()
    await host.flush()
    await start()
    await host.flush()
    expect(await host.pressBack()).toBe(true)
    vm().handleBack()
    await host.flush()
    expect(host.top()?.route).toBe(DETAIL)
    expect(host.pages()).toHaveLength(2)
  })

  it('while paying, a show reads nothing and the mask cannot close the sheet', async () => {
    await openOrder()
    host.service.answer(RENEW_PATH, CARD)
    setPaymentDriver(() => new Promise(() => {}))
    vm().openRenew()
    vm().choosePayType(1)
    void vm().submitRenew()
    await vi.waitFor(() => expect(text()).toContain('支付处理中...'))
    vm().closeRenew()
    vm().choosePayType(2)
    await host.open('/pages/start/start')
    await host.back()
    await host.flush()
    expect(vm().showRenew).toBe(true)
    expect(vm().renewForm.pay_type).toBe(1)
    expect(calls(DETAIL_PATH)).toHaveLength(1)
  })
})

describe('renewal and review', () => {
  it('a balance renewal closes the sheet with "续费成功" and reads the order again', async () => {
    await openOrder()
    host.service.answer(RENEW_PATH, ok({ order_id: 8314 }))
    vm().openRenew()
    vm().setRenewCredits(2)
    await host.flush()
    expect(text()).toContain('美国销售税（8.875%）')
    expect(text()).toContain('$65.33')
    await vm().submitRenew()
    expect(calls(RENEW_PATH)[0].body).toEqual({ order_id: 8301, lesson_credits: 2, quantity: 2, pay_type: 2, request_key: expect.stringMatching(/^edu_/) })
    expect(vm().showRenew).toBe(false)
    expect(toasts).toContain('续费成功')
    await vi.waitFor(() => expect(calls(DETAIL_PATH)).toHaveLength(2))
  })

  it.each([
    ['a failed card step', () => Promise.reject({ errMsg: 'requestPayment:fail declined' }), '支付失败，请重试'],
    ['a cancelled card step', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), '已取消支付'],
  ])('%s stays in the sheet', async (_, driver, inline) => {
    await openOrder()
    host.service.answer(RENEW_PATH, ok({ params: { clientSecret: 'pi_1_secret', publishableKey: 'pk_standin' } }))
    setPaymentDriver(driver)
    vm().openRenew()
    vm().choosePayType(1)
    await vm().submitRenew()
    await vi.waitFor(() => expect(vm().renewalPaymentPending).toBe(false))
    await host.flush()
    expect(vm().showRenew).toBe(true)
    expect(vm().renewalError).toBe(inline)
  })

  it('after a review the main button changes at once, before the new read arrives', async () => {
    await openOrder()
    host.service.answer(REVIEW_PATH, ok(null))
    const reread = held(ok({ order_info: { ...ORDER, can_review: 0 } }))
    host.service.answer(DETAIL_PATH, reread.reply)
    await visiblePage(host).get('.course-order-foot__main').trigger('click')
    vm().setRating('match_rating', 4)
    vm().reviewForm.is_anonymous = true
    await vm().submitReview()
    await host.flush()
    expect(calls(REVIEW_PATH)[0].body).toEqual({ order_id: 8301, rating: 5, quality_rating: 5, attitude_rating: 5, match_rating: 4, content: '', is_anonymous: 1 })
    expect(toasts).toContain('评价已提交审核')
    expect(vm().loading).toBe(true)
    expect(visiblePage(host).get('.course-order-foot__main').text()).toBe('获取上课链接')
    reread.release()
  })
})

describe('one renewal per opening of the sheet', () => {
  const submitButton = () => visiblePage(host).find('.course-order-renew-sheet__submit')
  const keyOf = (i: number) => (calls(RENEW_PATH)[i]!.body as Record<string, string>).request_key

  async function openSheet(credits = 2) {
    vm().openRenew()
    vm().setRenewCredits(credits)
    await host.flush()
  }

  it('three quick taps, and taps that land on the closing sheet after the answer, send one renewal', async () => {
    const answer = held(ok({ order_id: 8314, paid: 1 }))
    await openOrder('?order_id=8301', (h) => h.service.answer(RENEW_PATH, answer.reply))
    await openSheet()
    const button = submitButton()
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('click')
    answer.release()
    await vi.waitFor(() => expect(vm().showRenew).toBe(false))
    await button.trigger('click')
    await button.trigger('click')
    await host.flush()
    expect(calls(RENEW_PATH)).toHaveLength(1)
    // Opened again, the sheet takes a new renewal.
    await openSheet(3)
    await submitButton().trigger('click')
    await vi.waitFor(() => expect(calls(RENEW_PATH)).toHaveLength(2))
    expect(keyOf(1)).not.toBe(keyOf(0))
  })

  it('a renewal without an answer keeps its key for the retry, also from the page opened again; the sheet says the outcome is unknown', async () => {
    await openOrder('?order_id=8301', (h) => h.service.answer(RENEW_PATH, ok({ paid: 1 })).answer(RENEW_PATH, ok(null), { fail: 'request:fail timeout', once: true }))
    await openSheet(2)
    await vm().submitRenew()
    expect(vm().renewalError).toBe('请求超时，请重试。支付结果尚未确认，再次提交不会重复扣款')
    expect(vm().showRenew).toBe(true)
    await host.open(`${DETAIL}?order_id=8301`)
    await vi.waitFor(() => expect(vm().detailLoaded).toBe(true))
    vm().openRenew()
    await host.flush()
    expect(vm().renewForm).toEqual({ lesson_credits: 2, pay_type: 2 })
    await vm().submitRenew()
    expect(calls(RENEW_PATH)).toHaveLength(2)
    expect(keyOf(1)).toBe(keyOf(0))
    expect(vm().showRenew).toBe(false)
  })

  it('an ended session returns to this order with the renewal sheet open as chosen', async () => {
    await openOrder('?order_id=8301', (h) => h.service.answer(RENEW_PATH, { code: 401, msg: '登录已过期，请重新登录' }))
    await openSheet(4)
    vm().choosePayType(1)
    await vm().submitRenew()
    await vi.waitFor(() => expect(sessionPrompt.visible).toBe(true))
    expect(sessionPrompt.targetUrl).toBe(`${DETAIL}?order_id=8301&resume=1`)
    setStorageSync('token', TOKEN)
    await host.open(`${DETAIL}?order_id=8301&resume=1`)
    await vi.waitFor(() => expect(vm().showRenew).toBe(true))
    expect(vm().renewForm).toEqual({ lesson_credits: 4, pay_type: 1 })
  })

  it.each([['1.5'], ['2,5']])('typing %s credits is refused with the whole-number text and the count stays', async (typed) => {
    await openOrder()
    await openSheet(1)
    const input = visiblePage(host).find('.kit-stepper__num')
    await input.setValue(typed)
    await input.trigger('blur')
    await host.flush()
    expect(vm().renewForm.lesson_credits).toBe(1)
    expect(toasts).toContain('续费课时须为1至99的整数')
  })
})
