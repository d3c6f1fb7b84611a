/*
 * Checks the plain functions behind the phone login: the text shown for a failure, the decoding of
 * the redirect query, and the navigation target chosen from it.
 */
import { describe, expect, it } from 'vitest'
import { decodeLoginRedirect, loginTargetFor, phoneAuthFailureText } from '@/mixins/phoneAuthMixin'

describe('phoneAuthFailureText', () => {
  // The first of `msg`, `message` and `errMsg` that is neither null nor undefined decides alone,
  // so an empty `msg` gives the fallback even with a usable `errMsg` behind it.
  it.each([
    ['a refusal with a service text', { code: 4002, msg: ' 验证码错误 ' }, '验证码错误'],
    ['a host time-out', { errMsg: 'request:fail timeout' }, '请求超时，请重试'],
    ['a network failure', { errMsg: 'request:fail Failed to fetch' }, '网络连接失败，请检查网络后重试'],
    ['an error object', new Error('存储空间不足'), '存储空间不足'],
    ['a text with markup', { code: 502, msg: '<h1>502 Bad Gateway</h1>' }, '兜底'],
    ['a blank text', { code: 500, msg: '   ' }, '兜底'],
    ['an empty text before a usable one', { msg: '', errMsg: 'request:fail timeout' }, '兜底'],
    ['no failure object', undefined, '兜底'],
  ])('gives %s', (_label, error, expected) => {
    expect(phoneAuthFailureText(error, '兜底')).toBe(expected)
  })
})

describe('where the login page goes', () => {
  // Tabs are matched on the path before `?`, and the switch drops the query. Without its leading
  // slash `pages/mind/mind` matches no tab and becomes a redirect.
  it.each([
    ['', { mode: 'switchTab', url: '/pages/home/home', fallbackHome: false }],
    ['/pages/home/home?tab=1', { mode: 'switchTab', url: '/pages/home/home', fallbackHome: false }],
    ['/pages/message/message', { mode: 'switchTab', url: '/pages/message/message', fallbackHome: false }],
    ['/pages/wallet/wallet?from=mine', { mode: 'redirect', url: '/pages/wallet/wallet?from=mine', fallbackHome: true }],
    ['pages/mind/mind', { mode: 'redirect', url: 'pages/mind/mind', fallbackHome: true }],
  ])('for redirect %j', (redirect, target) => {
    expect(loginTargetFor(redirect)).toEqual(target)
  })

  // `%` and the cut-off `%E4%B8` make `decodeURIComponent` throw, which counts as no redirect.
  it.each([
    ['%2Fpages%2Fwallet%2Fwallet%3Fa%3D1', '/pages/wallet/wallet?a=1'],
    ['/pages/mind/mind', '/pages/mind/mind'],
    ['%', ''],
    ['%E4%B8', ''],
    [undefined, ''],
  ])('decodes %j as %j', (raw, decoded) => {
    expect(decodeLoginRedirect(raw)).toBe(decoded)
  })
})
