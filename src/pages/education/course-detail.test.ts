import { sessionPrompt } from '@/utils/loginAccess'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, loggingPage, type TestHost } from '@/host/testing'
import { reLaunch, setPaymentDriver, type PaymentOrderInfo } from '@/host'
import { setup, visiblePage } from '@/pages/testing'
import CourseDetail from '@/pages/education/course-detail.vue'

// Every toast the page asks for, with its options, while the real host still shows it.
const toasts = vi.hoisted(() => [] as { title: string; icon?: string; duration?: number }[])
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    showToast: (opts: Parameters<typeof real.showToast>[0]) => {
      toasts.push({ title: String(opts.title), icon: opts.icon, duration: opts.duration })
      return real.showToast(opts)
    },
  }
})

const START = '/pages/start/start'
const DETAIL = '/pages/education/course-detail'
const ORDERS = '/pages/education/education-orders'
const LOGIN = '/pages/login/login'
const TOKEN = 'tk-parent'

let host: TestHost
let log: string[] = []
let sheets: PaymentOrderInfo[] = []
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  log = []
  sheets = []
  toasts.length = 0
})
afterEach(async () => {
  setPaymentDriver(null)
  // Unloads the pages, so that no timer of theirs fires into the next test's host.
  if (host) await reLaunch({ url: START }).catch(() => {})
  host?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const COURSE = { id: 8123, title: '少儿数学思维课', sub_title: '一对一', price: '100.00', ori_price: '128.00', cycle: '12 周', class_time: '每周六 10:00', content: '第一行\n第二行', cover_img: ['https://files.test/a.png', 'https://files.test/b.png'] }
const CARD_ANSWER = { order_id: 100001, need_pay: 1, params: { clientSecret: 'pi_1_secret', publishableKey: 'pk_standin_tovrel' } }

/** An answer held back until `release` is called, so a test decides when it lands. */
function heldAnswer(answer: object) {
  let release!: () => void
  const landed = new Promise<void>((resolve) => (release = resolve))
  return { reply: () => landed.then(() => answer), release }
}

interface OpenOptions {
  token?: string | null
  query?: string
  /** The orders page is in the page table (it opens). */
  ordersPage?: boolean
  script?: (h: TestHost) => void
  /** Waits for the detail read to settle. @default true */
  settled?: boolean
}

async function openDetail({ token = TOKEN, query = '?id=8123', ordersPage = true, script, settled = true }: OpenOptions = {}) {
  host = await createTestHost({
    pages: [
      { route: START, title: '开始', component: async () => loggingPage('start', log) },
      { route: DETAIL, ownBar: true, component: async () => CourseDetail },
      ...(ordersPage ? [{ route: ORDERS, title: '我的报名', component: async () => loggingPage('orders', log) }] : []),
      { route: LOGIN, title: '', component: async () => loggingPage('login', log) },
    ],
    url: START,
    setup,
    storage: token ? { token } : {},
  })
  host.service.answer('/home/getCourseDetail', ok(COURSE)).answer('/home/getOrderTaxConfigV2', ok({ enabled: 1, tax_name: '美国销售税', tax_rate: 8.875, tax_rate_text: '8.875%' }))
  script?.(host)
  await host.open(`${DETAIL}${query}`)
  await host.flush()
  if (!settled) return
  // The detail read has settled, whatever it gave.
  await vi.waitFor(() => {
    expect(host.top()?.route).toBe(DETAIL)
    expect(host.topVm().courseId).toBeTypeOf('string')
    expect(host.topVm().loading).toBe(false)
  })
  await host.flush()
}

const page = () => visiblePage(host)
const text = () => page().text()
const vm = () => host.topVm()
const joins = () => host.service.calls.filter((c) => c.path.endsWith('/edu/joinCourseV2'))
const toastTitles = () => toasts.map((t) => t.title)

async function click(selector: string, index = 0) {
  await page().findAll(selector)[index]!.trigger('click')
  await host.flush()
}

/** Opens the sheet and fills the contact fields. */
async function fillSheet(credits = 1, payType = 1) {
  await click('.course-detail__enrol')
  vm().setContactName(' 林小雨 ')
  vm().setContact('6465550101')
  vm().form.credits = credits
  vm().choosePayType(payType)
  await host.flush()
}

/** Flushes until `done` holds, without a timer (fake timers stay where the test put them). */
async function flushUntil(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) await host.flush()
  expect(done()).toBe(true)
}

/** Taps the confirm button and lets the enrolment answer land, and the card sheet close unless `sheetStays`. */
async function confirm(sheetStays = false) {
  const own = vm()
  await click('.course-detail__confirm')
  await vi.waitFor(() => {
    expect(own.submitting).toBe(false)
    if (!sheetStays) expect(own.paymentPending).toBe(false)
  })
  await host.flush()
}

/** The sheet settles as `settle` says; it records what it was opened with. Call it once the host is up. */
function driveSheet(settle: () => Promise<void>) {
  setPaymentDriver((info) => {
    sheets.push(info)
    return settle()
  })
}

describe('course detail read', () => {
  it('shows the course, its facts, the description as plain text and the bottom bar', async () => {
    await openDetail({ token: null })
    for (const t of ['少儿数学思维课', '$128.00', '课程周期', '12 周', '上课时间', '每周六 10:00', '详细介绍', '立即报名']) expect(text()).toContain(t)
    expect(page().find('.course-detail__content').text()).toBe('第一行\n第二行')
    expect(page().findAll('.course-detail__slide')).toHaveLength(2)
    expect(vm().immersiveLight).toBe(true)
    expect(host.service.calls.find((c) => c.path.endsWith('/home/getCourseDetail'))?.body).toEqual({ id: '8123' })
  })

  it('a cover tap previews through the file strip; an address that does not count says so there', async () => {
    await openDetail({ script: (h) => h.service.answer('/home/getCourseDetail', ok({ ...COURSE, cover_img: ['ftp://files.test/a.png', 'true', ''] })) })
    expect(page().findAll('.course-detail__slide')).toHaveLength(1)
    await click('.course-detail__slide .image')
    expect(vm().fileError).toBe('图片地址无效，暂时无法预览')
    expect(text()).toContain('图片地址无效，暂时无法预览')
  })

  it.each([
    ['no id: "缺少课程ID" without "重新加载", and nothing is asked', '', '缺少课程ID', false],
    ['a refused course: its text and "重新加载"', '?id=999999', '课程不存在或已下架', true],
    ['an answer without an id', '?id=7', '课程信息异常，请重试', true],
  ])('%s', async (_, query, shown, retry) => {
    await openDetail({
      query,
      script: (h) =>
        h.service
          .answer('/home/getCourseDetail', { code: 404, msg: '课程不存在或已下架', data: null }, { once: query === '?id=999999' })
          .answer('/home/getCourseDetail', ok({ title: '无编号' }), { once: query === '?id=7' }),
    })
    expect(text()).toContain(shown)
    expect(text().includes('重新加载')).toBe(retry)
    expect(text()).not.toContain('立即报名')
    if (!query) expect(host.service.calls.some((c) => c.path.endsWith('/home/getCourseDetail'))).toBe(false)
  })


  it('a read that a newer one overtook is dropped when its answer lands last', async () => {
    const late = heldAnswer(ok({ ...COURSE, title: '已经过时的课程' }))
    await openDetail({ settled: false, script: (h) => h.service.answer('/home/getCourseDetail', late.reply, { once: true }) })
    expect(host.service.calls.filter((c) => c.path.endsWith('/home/getCourseDetail'))).toHaveLength(1)
    await vm().loadCourseDetail()
    expect(text()).toContain('少儿数学思维课')
    late.release()
    await host.flush()
    expect(text()).toContain('少儿数学思维课')
    expect(text()).not.toContain('已经过时的课程')
    expect(vm().loading).toBe(false)
  })
  it('decodes the id, and keeps an id that cannot be decoded as it stands', async () => {
    await openDetail({ query: `?id=${encodeURIComponent('81 23')}` })
    expect(vm().courseId).toBe('81 23')
    host.unmount()
    await openDetail({ query: '?id=%E0%A4%A' })
    expect(vm().courseId).toBe('%E0%A4%A')
  })
})

describe('sign-up sheet figures', () => {
  it('one credit at $100.00 with the default tax: $100.00 × 1, 美国销售税（8.875%） $8.88, 确认支付 $108.88', async () => {
    await openDetail()
    await click('.course-detail__enrol')
    const totals = page().find('.course-detail__totals').text()
    expect(totals).toContain('$100.00 × 1')
    expect(totals).toContain('美国销售税（8.875%）')
    expect(totals).toContain('$8.88')
    expect(page().find('.course-detail__confirm').text()).toBe('确认支付 $108.88')
  })

  it('tax settings that arrive after the sheet opened change the figures; a failed read keeps the defaults silently', async () => {
    const tax = heldAnswer(ok({ tax_rate: 10, tax_rate_text: '' }))
    await openDetail({ script: (h) => h.service.answer('/home/getOrderTaxConfigV2', tax.reply) })
    await click('.course-detail__enrol')
    vm().form.credits = 2
    await host.flush()
    expect(page().find('.course-detail__confirm').text()).toBe('确认支付 $217.75')
    tax.release()
    await vi.waitFor(() => expect(vm().taxConfig.tax_rate).toBe(10))
    await host.flush()
    expect(page().find('.course-detail__totals').text()).toContain('美国销售税（10%）')
    expect(page().find('.course-detail__confirm').text()).toBe('确认支付 $220.00')

    host.unmount()
    await openDetail({ script: (h) => h.service.answer('/home/getOrderTaxConfigV2', { code: 500, msg: '坏了' }) })
    await click('.course-detail__enrol')
    expect(page().find('.course-detail__confirm').text()).toBe('确认支付 $108.88')
    expect(toasts).toEqual([])
  })
})

describe('enrolling', () => {
  it('signed out, "立即报名" opens the login dialog with this course as the target', async () => {
    await openDetail({ token: null })
    await click('.course-detail__enrol')
    expect(vm().sheetShown).toBe(false)
    expect(vm().loginAccessVisible).toBe(true)
    expect(vm().loginAccessMessage).toBe('报名课程需要先登录')
    expect(vm().loginAccessTargetUrl).toBe('/pages/education/course-detail?id=8123')
    expect(text()).toContain('报名课程需要先登录')
  })

  it('checks the form in order: name, contact, credits, pay type; nothing is sent', async () => {
    await openDetail()
    await click('.course-detail__enrol')
    const steps: [() => void, string][] = [
      [() => {}, '请输入姓名'],
      [() => vm().setContactName('林小雨'), '请输入联系方式'],
      [() => vm().setContact('6465550101'), '购买课时须为1至99的整数'],
      [() => (vm().form.credits = 100), '购买课时须为1至99的整数'],
      [() => ((vm().form.credits = 3), (vm().form.payType = 0)), '请选择支付方式'],
    ]
    vm().form.credits = 1.5
    for (const [change, toast] of steps) {
      change()
      toasts.length = 0
      await confirm()
      expect(toastTitles()).toEqual([toast])
    }
    expect(joins()).toEqual([])
  })

  it('sends the enrolment with a kept retry key behind "提交中..."; a refusal stays in the open sheet and retires the key', async () => {
    const refusal = heldAnswer({ code: 400, msg: '课程名额已满' })
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', refusal.reply) })
    await fillSheet(3, 2)
    const sent = click('.course-detail__confirm')
    await vi.waitFor(() => expect(joins()).toHaveLength(1))
    await host.flush()
    expect(page().find('.course-detail__confirm').text()).toBe('提交中...')
    expect(host.overlays.toast).toMatchObject({ kind: 'loading', title: '提交中...', mask: true })
    refusal.release()
    await sent
    await vi.waitFor(() => expect(vm().submitting).toBe(false))
    await host.flush()
    expect(joins().map((c) => c.body)).toEqual([
      { course_id: 8123, contact_phone: '6465550101', contact_name: '林小雨', pay_type: 2, quantity: 3, lesson_credits: 3, request_key: expect.stringMatching(/^edu_[0-9a-z]+_[0-9a-z]+$/) },
    ])
    // A refusal is a definite answer: nothing is left to retry under that key.
    expect(host.storage.entries.has('tvl:tvlRetryKey_eduJoin_8123')).toBe(false)
    expect(vm().sheetShown).toBe(true)
    expect(page().find('.course-detail__sheet-error').text()).toBe('课程名额已满')
    expect(vm().locked).toBe(false)
  })

  it.each([
    ['balance answered paid: done without the sheet', 2, { paid: 1 }, 0, '支付成功'],
    ['balance answered "SUCCEEDED": done', 2, { status: 'SUCCEEDED' }, 0, '支付成功'],
    ['balance answered with need_pay and an intent: the sheet', 2, { need_pay: '1', params: CARD_ANSWER.params }, 1, '支付成功'],
    ['balance answered with an empty object: done', 2, {}, 0, '支付成功'],
    ['card answered paid: the sheet all the same', 1, { paid: 1, ...CARD_ANSWER }, 1, '支付成功'],
    ['card with the secret at the top level', 1, { need_pay: 1, clientSecret: 'pi_top', publishableKey: 'pk_top' }, 1, '支付成功'],
    ['card without a client secret', 1, { need_pay: 1, params: { publishableKey: 'pk' } }, 0, '缺少 Stripe 支付参数'],
    ['card meant for WeChat', 1, { need_pay: 1, params: { timeStamp: '1700000000', paySign: 'sig' } }, 0, '请前往App支付'],
  ])('%s', async (_, payType, data, sheetCount, toast) => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok(data)) })
    driveSheet(() => Promise.resolve())
    await fillSheet(1, payType)
    await confirm()
    expect(sheets).toHaveLength(sheetCount)
    if (sheetCount) expect(sheets[0]).toMatchObject({ merchantName: '少儿数学思维课', paymentIntent: expect.stringMatching(/^pi_/) })
    expect(toastTitles()).toEqual([toast])
    expect(vm().sheetShown).toBe(false)
    if (toast === '支付成功') {
      expect(toasts[0]!.icon).toBe('success')
    } else {
      expect(page().find('.course-detail__result').text()).toBe(toast)
      expect(text()).not.toContain('重新打开')
      expect(toasts[0]!.duration).toBe(toast === '请前往App支付' ? 2000 : undefined)
    }
  })

  it('a cancelled sheet says "已取消支付" without a toast; a failed one "支付失败，请重试" and toasts the host text', async () => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok(CARD_ANSWER)) })
    driveSheet(() => Promise.reject({ errMsg: 'requestPayment:fail cancel', message: '已取消支付' }))
    await fillSheet()
    await confirm()
    expect(page().find('.course-detail__result').text()).toBe('已取消支付')
    expect(toasts).toEqual([])
    expect(vm().locked).toBe(false)

    driveSheet(() => Promise.reject({ errMsg: 'requestPayment:fail card declined', message: 'card declined' }))
    await fillSheet()
    await confirm()
    expect(joins()).toHaveLength(2)
    expect(page().find('.course-detail__result').text()).toBe('支付失败，请重试')
    expect(toastTitles()).toEqual(['支付失败：card declined'])
  })

  it('while the sheet is open: "支付处理中...", back refused, and success only once', async () => {
    let pay!: () => void
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok(CARD_ANSWER)) })
    driveSheet(() => new Promise<void>((resolve) => (pay = resolve)))
    await fillSheet()
    await confirm(true)
    await vi.waitFor(() => expect(vm().paymentPending).toBe(true))
    expect(vm().paymentPending).toBe(true)
    expect(page().find('.course-detail__confirm').text()).toBe('支付处理中...')
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(DETAIL)
    await click('.course-detail__enrol')
    vm().succeedPayment()
    const own = vm()
    pay()
    await vi.waitFor(() => expect(own.paymentPending).toBe(false))
    expect(toastTitles()).toEqual(['支付成功'])
  })

  it('after success the orders page opens 800 ms later; a second "立即报名" opens it at once; coming back unlocks', async () => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok({ paid: 1 })) })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fillSheet(1, 2)
    const own = vm()
    await click('.course-detail__confirm')
    await flushUntil(() => own.paymentSucceeded === true)
    vi.advanceTimersByTime(799)
    await host.flush()
    expect(host.top()?.route).toBe(DETAIL)
    vi.advanceTimersByTime(1)
    await flushUntil(() => host.top()?.route === ORDERS)
    await host.back()
    expect(vm().locked).toBe(false)
    expect(vm().form.contactName).toBe('林小雨')

    await fillSheet(1, 2)
    await click('.course-detail__confirm')
    await flushUntil(() => own.paymentSucceeded === true)
    await click('.course-detail__enrol')
    await flushUntil(() => host.top()?.route === ORDERS)
    expect(log.filter((l) => l === 'orders:onLoad')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await host.flush()
    expect(log.filter((l) => l === 'orders:onLoad')).toHaveLength(2)
  })

  it('an orders page that does not open says so with "重新打开"', async () => {
    await openDetail({ ordersPage: false, script: (h) => h.service.answer('/edu/joinCourseV2', ok({ paid: 1 })) })
    await fillSheet(1, 2)
    await confirm()
    vm().openOrdersPage()
    await host.flush()
    expect(page().find('.course-detail__result').text()).toContain('支付已完成，订单页面打开失败，请重试')
    expect(text()).toContain('重新打开')
    expect(vm().locked).toBe(true)
  })

  it('back closes the open sheet first, and is refused while submitting', async () => {
    const answer = heldAnswer(ok({ paid: 1 }))
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', answer.reply) })
    await click('.course-detail__enrol')
    expect(await host.pressBack()).toBe(true)
    expect(vm().sheetShown).toBe(false)
    expect(host.top()?.route).toBe(DETAIL)
    await fillSheet(1, 2)
    await click('.course-detail__confirm')
    expect(vm().submitting).toBe(true)
    expect(await host.pressBack()).toBe(true)
    expect(host.top()?.route).toBe(DETAIL)
    const own = vm()
    answer.release()
    await vi.waitFor(() => expect(own.submitting).toBe(false))
  })
})

describe('one enrolment per attempt', () => {
  const keyOf = (i: number) => (joins()[i]!.body as Record<string, unknown>).request_key as string

  it('a call without an answer keeps its key: the sheet says so, and the retry sends the same key', async () => {
    await openDetail({
      script: (h) => h.service.answer('/edu/joinCourseV2', ok({ paid: 1 })).answer('/edu/joinCourseV2', ok(null), { fail: 'request:fail timeout', once: true }),
    })
    await fillSheet(2, 2)
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(vm().submitting).toBe(false))
    await host.flush()
    const error = page().find('.course-detail__sheet-error').text()
    expect(error).toBe('请求超时，请重试。支付结果尚未确认，再次提交不会重复扣款')
    expect(error).not.toContain('request:fail')
    expect(vm().locked).toBe(false)
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(vm().paymentSucceeded).toBe(true))
    expect(joins()).toHaveLength(2)
    expect(keyOf(1)).toBe(keyOf(0))
    // The success retired the key: a later enrolment is a new one.
    expect(host.storage.entries.has('tvl:tvlRetryKey_eduJoin_8123')).toBe(false)
  })

  it('the page opened again offers the unanswered enrolment as chosen and sends its key; an edit makes a new key', async () => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok(null), { fail: 'request:fail' }) })
    await fillSheet(3, 2)
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(vm().submitting).toBe(false))
    await host.open(`${DETAIL}?id=8123`)
    await vi.waitFor(() => expect(vm().detailLoaded).toBe(true))
    expect(vm().form).toEqual({ contactName: '林小雨', contact: '6465550101', payType: 2, credits: 3 })
    await click('.course-detail__enrol')
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(joins()).toHaveLength(2))
    await vi.waitFor(() => expect(vm().submitting).toBe(false))
    expect(keyOf(1)).toBe(keyOf(0))
    vm().form.credits = 4
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(joins()).toHaveLength(3))
    expect(keyOf(2)).not.toBe(keyOf(0))
  })

  it('a tap that lands on the closing sheet after the answer sends nothing', async () => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok({ need_pay: 1, params: { publishableKey: 'pk' } })) })
    await fillSheet(1, 1)
    const confirmButton = page().find('.course-detail__confirm')
    await confirmButton.trigger('click')
    await vi.waitFor(() => expect(vm().sheetShown).toBe(false))
    await confirmButton.trigger('click')
    await confirmButton.trigger('click')
    await host.flush()
    expect(joins()).toHaveLength(1)
  })

  it('when the record cannot be stored, nothing is sent and the sheet says why', async () => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', ok({ paid: 1 })) })
    await fillSheet(1, 2)
    host.storage.failWrites = true
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(vm().submitting).toBe(false))
    await host.flush()
    expect(joins()).toHaveLength(0)
    expect(page().find('.course-detail__sheet-error').text()).toBe('无法保存提交记录，请检查存储空间后重试')
  })

  it('an ended session asks for the sign-in with the way back to this course, where the sheet opens again as chosen', async () => {
    await openDetail({ script: (h) => h.service.answer('/edu/joinCourseV2', { code: 401, msg: '登录已过期，请重新登录' }) })
    await fillSheet(2, 2)
    await click('.course-detail__confirm')
    await vi.waitFor(() => expect(sessionPrompt.visible).toBe(true))
    expect(sessionPrompt.targetUrl).toBe(`${DETAIL}?id=8123&resume=1`)
    // Signed in again (the same session user), the login page lands on that target.
    host.storage.entries.set('tvl:token', JSON.stringify(TOKEN))
    await host.open(`${DETAIL}?id=8123&resume=1`)
    await vi.waitFor(() => expect(vm().sheetShown).toBe(true))
    expect(vm().form).toMatchObject({ payType: 2, credits: 2, contactName: '林小雨' })
  })

  it.each([['1.5'], ['2,5']])('typing %s credits is refused: the count stays at 1 with the whole-number text', async (typed) => {
    await openDetail()
    await click('.course-detail__enrol')
    const input = page().find('.kit-stepper__num')
    await input.setValue(typed)
    await input.trigger('blur')
    await host.flush()
    expect(vm().form.credits).toBe(1)
    expect(toastTitles()).toContain('购买课时须为1至99的整数')
    expect(page().find('.course-detail__confirm').text()).toBe('确认支付 $108.88')
  })
})
