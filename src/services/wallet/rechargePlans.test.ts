/*
 * Checks the plan rules of the recharge centre as pure functions, with no service involved. The
 * tables cover which answers count as a plan list, the points arithmetic, the plan that stays
 * chosen after a reload, and the texts shown for a failed payment sheet or plan read.
 */
import { describe, expect, it } from 'vitest'
import { keptPlanIndex, paySheetFailureText, planBonusPoints, planTotalPoints, plansReadFailureText, readRechargePlans } from '@/services/wallet/rechargePlans'

/**
 * The middle plan uses text for both numbers, a form the checks accept; it is returned as text,
 * not converted.
 */
const PLANS = [
  { money: 10, rate: 5 },
  { money: '50', rate: '8' },
  { money: 100, rate: 10 },
]
const ok = (list: unknown) => ({ code: 200, msg: 'ok', data: { list } })

describe('the plan checks', () => {
  it('accepts a list in the service order, with or without a code', () => {
    expect(readRechargePlans(ok(PLANS))).toEqual(PLANS)
    // Without a `code` field the data alone decides, and an empty list is a valid answer.
    expect(readRechargePlans({ data: { list: [] } })).toEqual([])
  })

  it.each([
    ['money 0', { money: 0, rate: 5 }],
    ['a blank rate', { money: 10, rate: ' ' }],
    ['a negative rate', { money: 10, rate: -1 }],
    ['a text money that is no number', { money: 'ten', rate: 1 }],
    ['an infinite money', { money: Infinity, rate: 1 }],
    ['a list in place of a plan', [10, 5]],
    ['a missing rate', { money: 10 }],
  ])('rejects the whole list for one plan with %s', (_name, bad) => {
    // The bad plan stands last, after three good ones, so the check has to go through the whole
    // list before accepting it.
    expect(() => readRechargePlans(ok([...PLANS, bad]))).toThrow('充值方案加载失败，请重试')
  })

  it.each([
    ['another code', { code: 500, data: { list: PLANS } }],
    ['no list', ok(undefined)],
    ['no data', { code: 200 }],
  ])('rejects %s', (_name, value) => {
    expect(() => readRechargePlans(value)).toThrow('充值方案加载失败，请重试')
  })
})

describe('the points of a plan', () => {
  // Worked through: 10 dollars give 10 × 100 = 1000 points plus 10 × 5 = 50 bonus. For 9.99 at
  // rate 3 it is 999 + 29.97 = 1028.97, where rounding to two places removes floating-point
  // remainders.
  it.each([
    [{ money: 10, rate: 5 }, 1050, 50],
    [{ money: '50', rate: '8' }, 5400, 400],
    [{ money: 10, rate: 0 }, 1000, 0],
    [{ money: '9.99', rate: '3' }, 1028.97, 29.97],
  ])('%j gives %d in all with %d bonus', (plan, total, bonus) => {
    expect(planTotalPoints(plan)).toBe(total)
    expect(planBonusPoints(plan)).toBe(bonus)
  })
})

describe('the choice kept by money', () => {
  // Money is compared as a number, so 50 finds '50' at index 1 and the other way round. A money of
  // 0 stands for no choice and gives the first plan.
  it.each([
    ['the same money at a new position', [{ money: 100, rate: 1 }, { money: '50', rate: 1 }], 50, 1],
    ['a text money matching a number', [{ money: 10, rate: 1 }, { money: 50, rate: 1 }], '50', 1],
    ['gone: the first plan', [{ money: 10, rate: 1 }], 50, 0],
    ['nothing chosen yet', PLANS, 0, 0],
  ])('%s', (_name, plans, money, index) => {
    expect(keptPlanIndex(plans, money)).toBe(index)
  })
})

describe('the sheet failure text', () => {
  // The cancel test is case-sensitive: 'cancel' gives no text, 'Cancelled' is reported. The part
  // up to ':fail' is cut off before the request layer words the reason; if that wording changes
  // nothing, the sheet's full message is shown.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, ''],
    [{ errMsg: 'requestPayment:fail Cancelled by user' }, '支付失败：requestPayment:fail Cancelled by user'],
    [{ errMsg: 'requestPayment:fail 卡片被拒绝' }, '支付失败：requestPayment:fail 卡片被拒绝'],
    [{ errMsg: 'requestPayment:fail Failed to fetch', message: 'Failed to fetch' }, '支付失败：网络连接失败，请检查网络后重试'],
    [{ errMsg: 'requestPayment:fail NetworkError when attempting to fetch resource.' }, '支付失败：网络连接失败，请检查网络后重试'],
    [{}, ''],
    [null, ''],
  ])('%j tells %j', (err, text) => {
    expect(paySheetFailureText(err)).toBe(text)
  })
})

describe('the plan read failure text', () => {
  // Only code 401, as number or text, shows the service's own trimmed reason, with a standard
  // sentence when it is blank. A failure without a code, such as a timeout or a thrown Error,
  // keeps the plan text.
  it.each([
    ['an ended session with its reason', { code: 401, msg: ' 登录已过期，请重新登录 ' }, '登录已过期，请重新登录'],
    ['an ended session given as text, without a reason', { code: '401', msg: '' }, '登录状态已过期，请重新登录后继续'],
    ['another refusal keeps the one plan text', { code: 500, msg: '服务繁忙' }, '充值方案加载失败，请重试'],
    ['no answer', { errMsg: 'request:fail timeout' }, '充值方案加载失败，请重试'],
    ['an answer that fails the checks', new Error('充值方案加载失败，请重试'), '充值方案加载失败，请重试'],
    ['an empty code', { code: '', msg: 'x' }, '充值方案加载失败，请重试'],
  ])('%s', (_l, failure, text) => {
    expect(plansReadFailureText(failure)).toBe(text)
  })
})
