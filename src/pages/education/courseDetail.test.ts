/*
 * Checks the course detail page's rules as plain functions, with no page mounted: the figures of
 * the sign-up sheet, failure texts, form checks, the course id and the share card. Most cases pass
 * values in and compare the result; the share card alone needs storage, because the user's
 * invitation code is read from there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, setStorageBackend, setStorageSync } from '@/host/storage'
import { mergeOrderTaxConfig } from '@/services/education/courseMoney'
import { courseDetailLoginTarget, courseShareCard, decodeCourseId, enrolmentFigures, enrolmentFormError, failureMessage } from '@/pages/education/courseDetail'
import { MSG_NETWORK, MSG_TIMEOUT } from '@/utils/request'

// Removes the memory storage the share test installs, so its code can't leak into another test.
afterEach(() => setStorageBackend(null))

describe('course detail rules', () => {
  // Tax is rounded to cents: 100.00 at 8.875% is 8.875 and shows as 8.88, while 75.00 gives
  // 6.65625 and shows as 6.66.
  it.each([
    ['one credit at 100.00, default tax', '100.00', 1, null, ['100.00', '美国销售税（8.875%）', '8.88', '108.88']],
    ['two credits', '100.00', 2, null, ['200.00', '美国销售税（8.875%）', '17.75', '217.75']],
    ['75.00', '75', 1, null, ['75.00', '美国销售税（8.875%）', '6.66', '81.66']],
    ['tax off', '100', 1, { enabled: 0 }, ['100.00', '美国销售税（0%）', '0.00', '100.00']],
    ['only a rate of 7 arrives', '100', 1, { tax_rate: 7 }, ['100.00', '美国销售税（8.875%）', '7.00', '107.00']],
    ['a price that is not a number', 'abc', 1, null, ['0.00', '美国销售税（8.875%）', '0.00', '0.00']],
    ['credits that are not a whole number count as 1', '10.00', 0, null, ['10.00', '美国销售税（8.875%）', '0.89', '10.89']],
  ])('%s', (_, price, credits, taxAnswer, [subtotal, label, tax, total]) => {
    const f = enrolmentFigures(price, credits, mergeOrderTaxConfig(taxAnswer))
    expect([f.subtotal, f.taxLabel, f.tax, f.total]).toEqual([subtotal, label, tax, total])
  })

  // The host's own words ("request:fail timeout") never reach the page's error line.
  it.each([
    ['a time-out', { errMsg: 'request:fail timeout' }, MSG_TIMEOUT],
    ['a lost connection', { errMsg: 'request:fail Failed to fetch' }, MSG_NETWORK],
    ['a browser error object', new TypeError('Failed to fetch'), MSG_NETWORK],
    ['the service refusal', { code: 404, msg: ' 课程不存在 ' }, '课程不存在'],
    ['a refusal without msg', { code: 500, msg: '' }, '课程加载失败，请重试'],
    ['an own check', new Error('课程信息异常，请重试'), '课程信息异常，请重试'],
    ['nothing at all', null, '课程加载失败，请重试'],
  ])('a failure text for %s', (_, err, text) => {
    expect(failureMessage(err, '课程加载失败，请重试')).toBe(text)
  })

  it('checks the form in its order', () => {
    const form = { contactName: '', contact: '', credits: 1, payType: 1 }
    expect(enrolmentFormError(form)).toBe('请输入姓名')
    expect(enrolmentFormError({ ...form, contactName: ' 林 ' })).toBe('请输入联系方式')
    // 99.5 fails for not being whole; 99 itself is still allowed, as the last check shows.
    expect(enrolmentFormError({ ...form, contactName: '林', contact: 'x', credits: 99.5 })).toBe('购买课时须为1至99的整数')
    expect(enrolmentFormError({ ...form, contactName: '林', contact: 'x', payType: 3 })).toBe('请选择支付方式')
    expect(enrolmentFormError({ ...form, contactName: '林', contact: 'x', credits: 99, payType: 2 })).toBe('')
  })

  it('decodes the id, keeps one that cannot be decoded, and encodes it in the sign-in target', () => {
    expect(decodeCourseId('81%2023')).toBe('81 23')
    // The final escape is cut short, so `decodeURIComponent` throws and the raw text is returned.
    expect(decodeCourseId('%E0%A4%A')).toBe('%E0%A4%A')
    expect(decodeCourseId(undefined)).toBe('')
    expect(courseDetailLoginTarget('81 23')).toBe('/pages/education/course-detail?id=81%2023')
  })

  it('shares the course title, or the channel title, with the own invitation code', () => {
    // Must come before the code is stored, since the write goes to whichever backend is set at
    // that moment.
    setStorageBackend(createMemoryStorage())
    setStorageSync('tvl_my_invite_code', 'ME42')
    expect(courseShareCard({ title: '少儿数学思维课' }, '8123')).toEqual({
      title: '少儿数学思维课',
      path: '/pages/education/course-detail?id=8123&inv_code=ME42',
      query: 'id=8123&inv_code=ME42',
    })
    // A title of blanks trims to "" and so gives way to the channel title.
    expect(courseShareCard({ title: ' ' }, '8123').title).toBe('Tovrel教育精品课程')
  })
})
