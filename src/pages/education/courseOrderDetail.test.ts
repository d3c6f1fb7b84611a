import { describe, expect, it } from 'vitest'
import { registerFile } from '@/host'
import { pictureFile } from '@/host/testing'
import {
  checkSubmissionContent,
  checkSubmissionFile,
  creditPercent,
  creditSummary,
  detailQuantity,
  detailUnitPrice,
  exceptionTarget,
  homeworkRequestId,
  lessonList,
  lessonStatusText,
  lessonToneClass,
  normalizedRenewCredits,
  orderMainAction,
  pickerCancelled,
  planPaidAmount,
  queryOrderId,
  readOrderAnswer,
  renewFigures,
  showSubmitButton,
  statusTone,
  submitButtonText,
} from '@/pages/education/courseOrderDetail'
import { ORDER_TAX_DEFAULTS } from '@/services/education/courseMoney'
import type { CourseOrder } from '@/services/education/educationApi'
import type { Lesson } from '@/services/education/teacherScheduleApi'

const PLAN_SUMMARY = { total_credits: 12, remaining_credits: 9, reserved_credits: 2, consumed_credits: 3, available_credits: 7 }

describe('lessonStatusText', () => {
  it.each([
    [{ status: 1, attendance_status: 3 }, '缺席已扣课时'],
    [{ status: 1, attendance_status: 1 }, '已完成'],
    [{ status: '1' }, '已完成'],
    [{ status: 2, attendance_status: 2 }, '请假未扣课时'],
    [{ status: 2, attendance_status: 3 }, '已取消'],
    [{ status: 2 }, '已取消'],
    [{ status: 0, attendance_status: 3 }, '待上课'],
    [{}, '待上课'],
  ] as [Lesson, string][])('%j reads %s', (lesson, text) => {
    expect(lessonStatusText(lesson)).toBe(text)
  })
})

describe('quantity, unit price, credits and paid amount', () => {
  it.each([
    ['the plan summary total wins', { quantity: 8, learning_plan: { credit_summary: PLAN_SUMMARY } }, 12],
    ['the order quantity without a plan summary', { quantity: '8', learning_plan: { order_count: 1 } }, 8],
    ['a quantity of 0 counts as 1', { quantity: 0 }, 1],
    ['a quantity of 2.5 counts as 1', { quantity: 2.5 }, 1],
    ['a text quantity counts as 1', { quantity: 'abc' }, 1],
    ['a plan summary without a total counts as 1', { quantity: 8, learning_plan: { credit_summary: {} } }, 1],
    ['nothing at all', {}, 1],
  ] as [string, CourseOrder, number][])('detailQuantity: %s', (_, order, n) => {
    expect(detailQuantity(order)).toBe(n)
  })

  it.each([
    ['a stated unit price', { unit_price: '30.00', pay_price: '500.00', quantity: 3 }, '30.00'],
    ['the course price stands in', { course_price: 25, pay_price: '90.00', quantity: 3 }, '25.00'],
    ['pay price over the order quantity', { pay_price: '90.00', quantity: 3 }, '30.00'],
    ['pay price over the plan total', { pay_price: '120.00', quantity: 3, learning_plan: { credit_summary: { total_credits: 4 } } }, '30.00'],
    ['no number anywhere', { pay_price: 'n/a', quantity: 3 }, '0.00'],
  ] as [string, CourseOrder, string][])('detailUnitPrice: %s', (_, order, price) => {
    expect(detailUnitPrice(order)).toBe(price)
  })

  it('creditSummary: the plan, else the order, else the quantity free and unused', () => {
    const own = { total_credits: 4, remaining_credits: 1 }
    expect(creditSummary({ credit_summary: own, learning_plan: { credit_summary: PLAN_SUMMARY } })).toBe(PLAN_SUMMARY)
    expect(creditSummary({ credit_summary: own, learning_plan: {} })).toBe(own)
    expect(creditSummary({ quantity: 6 })).toEqual({ total_credits: 6, remaining_credits: 6, available_credits: 6, reserved_credits: 0, consumed_credits: 0 })
  })

  it.each([
    [PLAN_SUMMARY, 75],
    [{ total_credits: '10', remaining_credits: '10' }, 100],
    [{ total_credits: 10, remaining_credits: 14 }, 100],
    [{ total_credits: 10, remaining_credits: -2 }, 0],
    [{ total_credits: 0, remaining_credits: 3 }, 0],
    [{ remaining_credits: 3 }, 0],
    [null, 0],
  ])('creditPercent of %j is %d', (summary, percent) => {
    expect(creditPercent(summary)).toBe(percent)
  })

  it('an order without plan and summary shows a full bar', () => {
    expect(creditPercent(creditSummary({ quantity: 5 }))).toBe(100)
  })

  it.each([
    [{ pay_price: '90.00', learning_plan: { paid_amount: '261.33' } }, '261.33'],
    [{ pay_price: '90.00', learning_plan: {} }, '90.00'],
    [{}, '0.00'],
  ] as [CourseOrder, string][])('planPaidAmount of %j is %s', (order, amount) => {
    expect(planPaidAmount(order)).toBe(amount)
  })

  it('the plan lesson list wins unless it is empty', () => {
    const plan = [{ id: 1 }]
    const own = [{ id: 2 }]
    expect(lessonList({ lesson_list: own, learning_plan: { lesson_list: plan } })).toBe(plan)
    expect(lessonList({ lesson_list: own, learning_plan: { lesson_list: [] } })).toBe(own)
    expect(lessonList({ lesson_list: null })).toEqual([])
  })

  it.each([
    [{ enrollment_status: { tone: 'success' } }, 'success'],
    [{ enrollment_status: { tone: '' } }, 'warning'],
    [{}, 'warning'],
  ] as [CourseOrder, string][])('statusTone of %j is %s', (order, tone) => {
    expect(statusTone(order)).toBe(tone)
  })
})

describe('renewal', () => {
  it('2 credits at $30.00 under the default tax', () => {
    expect(renewFigures({ unit_price: '30.00' }, 2, ORDER_TAX_DEFAULTS)).toEqual({ subtotal: '60.00', rateText: '8.875%', tax: '5.33', total: '65.33' })
  })

  it('a unit price from the pay price carries into the subtotal', () => {
    expect(renewFigures({ pay_price: '90.00', quantity: 3 }, 1, ORDER_TAX_DEFAULTS).subtotal).toBe('30.00')
  })

  it.each([
    [1, 1],
    [42, 42],
    [0, 1],
    [-3, 1],
    [150, 99],
    ['7', 7],
    [2.5, 1],
    ['', 1],
    [Number.NaN, 1],
  ])('normalizedRenewCredits(%j) is %d', (value, n) => {
    expect(normalizedRenewCredits(value)).toBe(n)
  })
})

describe('the main button', () => {
  it.each([
    ['review first', { can_review: 1, can_enter_classroom: 1, student_code: 'C1' }, 'review'],
    ['the live link', { can_review: 0, can_enter_classroom: '1', student_code: 'C1' }, 'link'],
    ['the participation code', { can_enter_classroom: 0, student_code: 'C1' }, 'code'],
    ['a blank code does not count', { student_code: '  ' }, 'enrollments'],
    ['back to the enrolments', {}, 'enrollments'],
  ] as [string, CourseOrder, string][])('%s', (_, order, action) => {
    expect(orderMainAction(order)).toBe(action)
  })
})

describe('a lesson submit button', () => {
  const hw = (submission?: object) => ({ id: 7, homework: { note: '练习', ...(submission ? { submission } : {}) } }) as Lesson
  it.each([
    ['no submission', hw(), 0, true, '提交作业'],
    ['uploading this lesson', hw(), 7, true, '正在提交...'],
    ['another lesson uploads', hw(), 9, true, '提交作业'],
    ['revision asked, may resubmit', hw({ id: 3, status: 3, can_resubmit: 1 }), 0, true, '按教师意见重新提交'],
    ['awaiting review, may resubmit', hw({ id: 3, status: 1, can_resubmit: 1 }), 0, true, '重新提交作业'],
    ['a submission without an id counts as none', hw({ status: 3 }), 0, true, '提交作业'],
  ] as [string, Lesson, number, boolean, string][])('%s', (_, lesson, uploading, shown, text) => {
    expect(showSubmitButton(lesson)).toBe(shown)
    expect(submitButtonText(lesson, uploading)).toBe(text)
  })

  it('no button without resubmission, nor without homework', () => {
    expect(showSubmitButton(hw({ id: 3, status: 1, can_resubmit: 0 }))).toBe(false)
    expect(showSubmitButton({ id: 7, homework: {} })).toBe(false)
    expect(showSubmitButton({ id: 7, homework: { file_url: 'https://files.test/a.pdf' } })).toBe(true)
  })
})

describe('the exception entry', () => {
  it.each([
    ['the first upcoming lesson', '8301', [{ id: 1, status: 1 }, { id: 2, status: 0 }, { id: 3, status: 0 }], { order_id: 8301, lesson_id: 2 }],
    ['else the first lesson', '8301', [{ id: '5', status: 1 }, { id: 6, status: 2 }], { order_id: 8301, lesson_id: 5 }],
    ['no lesson', '8301', [], { order_id: 8301, lesson_id: 0 }],
    ['a non-numeric order id', 'x', [], { order_id: 0, lesson_id: 0 }],
  ] as [string, string, Lesson[], object][])('%s', (_, orderId, lessons, target) => {
    expect(exceptionTarget(orderId, lessons)).toEqual(target)
  })
})

describe('the picked file checks', () => {
  it.each([
    ['one byte under 20 MB', { path: 'blob:a', name: 'hw.pdf', size: 20971519 }, true],
    ['exactly 20 MB', { path: 'blob:a', name: 'hw.pdf', size: 20971520 }, '提交文件必须小于20MB'],
    ['an upper-case extension', { path: 'blob:a', name: '作业.PDF', size: 100 }, true],
    ['the name from the path', { tempFilePath: '_doc/x/essay.docx', size: 100 }, true],
    ['an extension outside the list', { path: 'blob:a', name: 'hw.zip', size: 100 }, '文件格式不支持，请重新选择'],
    ['no extension', { path: 'blob:a', name: 'README', size: 100 }, '文件格式不支持，请重新选择'],
    ['no path', { name: 'hw.pdf', size: 100 }, '文件格式不支持，请重新选择'],
  ])('%s', (_, file, outcome) => {
    const check = checkSubmissionFile(file)
    if (outcome === true) expect(check.ok).toBe(true)
    else expect(check).toEqual({ ok: false, message: outcome })
  })

  it.each([
    ['a real PNG', () => pictureFile('作业.png'), 'png', true],
    ['a real JPEG named .jpeg', () => pictureFile('作业.jpeg', 'image/jpeg'), 'jpeg', true],
    ['an SVG named .png', () => new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], '作业.png', { type: 'image/png' }), 'png', false],
    ['an SVG reported as such', () => new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], '作业.jpg', { type: 'image/svg+xml' }), 'jpg', false],
    ['a text file named .png', () => new File(['第一题：答案是 42'], '作业.png', { type: 'image/png' }), 'png', false],
    ['a PNG reported as text', () => new File([pictureFile('a.png')], '作业.png', { type: 'text/plain' }), 'png', false],
    ['a document, judged by its name', () => new File(['%PDF-1.7'], '作业.pdf', { type: 'application/pdf' }), 'pdf', true],
  ])('the content of %s', async (_, make, ext, ok) => {
    const file = make()
    const path = registerFile(file, file.name)
    const result = await checkSubmissionContent({ path, ext }, file.type)
    expect(result).toEqual(ok ? { ok: true } : { ok: false, message: '文件格式不支持，请重新选择' })
  })

  it('refuses a picture whose file cannot be read', async () => {
    expect(await checkSubmissionContent({ path: 'blob:tvl/gone', ext: 'png' })).toEqual({ ok: false, message: '文件格式不支持，请重新选择' })
  })

  it('takes the lower-case extension and the path', () => {
    expect(checkSubmissionFile({ path: 'blob:a', name: '作业.PDF', size: 1 })).toEqual({ ok: true, path: 'blob:a', name: '作业.PDF', ext: 'pdf' })
  })

  it('a cancel is told apart from a failure', () => {
    expect(pickerCancelled({ errMsg: '已取消文件选择', cancelled: true })).toBe(true)
    expect(pickerCancelled({ errMsg: 'chooseFile:fail CANCEL' })).toBe(true)
    expect(pickerCancelled({ errMsg: '文件必须小于20MB', cancelled: false })).toBe(false)
  })

  it('a request id is "student_hw_", the time and 7 base-36 characters', () => {
    expect(homeworkRequestId(1700000000000, () => 0.5)).toBe('student_hw_1700000000000_iiiiiii')
    expect(homeworkRequestId()).toMatch(/^student_hw_\d{13}_[0-9a-z]{7}$/)
  })
})

describe('the answer and the query', () => {
  it('an order needs an id', () => {
    expect(readOrderAnswer({ data: { order_info: { id: 8301 } } })).toEqual({ id: 8301 })
    expect(() => readOrderAnswer({ data: { order_info: {} } })).toThrow('订单信息异常，请重试')
    expect(() => readOrderAnswer({ data: null })).toThrow('订单信息异常，请重试')
  })

  it.each([
    [{ order_id: '8301' }, '8301'],
    [{ orderId: '8302' }, '8302'],
    [{ order_id: '', orderId: '8303' }, '8303'],
    [{ order_id: 'a%20b' }, 'a b'],
    [{}, ''],
  ])('%j gives %j', (query, id) => {
    expect(queryOrderId(query)).toBe(id)
  })
})

describe('lessonToneClass', () => {
  it.each([
    [{ status: 1, attendance_status: 1 }, 'is-done'],
    [{ status: '1', attendance_status: '3' }, 'is-absent'],
    [{ status: 2 }, 'is-cancelled'],
    [{ status: 0 }, 'is-upcoming'],
    [{}, 'is-upcoming'],
  ])('%j is drawn %s', (lesson, tone) => {
    expect(lessonToneClass(lesson as Lesson)).toBe(tone)
  })
})
