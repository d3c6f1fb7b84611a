/*
 * Drives the registration page through its visible labels, opened on top of the home page in a
 * test host with scripted service answers. One path runs from filled fields to stored token and
 * download page. The others return to the locked form or leave it unused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/host'
import type { TestHost } from '@/host/testing'
import { DOWNLOAD, HOME, REGISTER, fill, loginOk, openOverHome, page, tap } from '@/pages/login/phoneAuth.fixture'

/**
 * Shared so that the hook below can unmount the host of a test that failed halfway; each test
 * therefore assigns it right after opening.
 */
let host: TestHost
afterEach(() => host?.unmount())

describe('the register page', () => {
  it('registers without a consent tap and opens the download page on top of itself', async () => {
    const opened = await openOverHome(REGISTER)
    host = opened.host
    // Scripted before the tap, because the tap sends the request.
    host.service.answer('/login/loginV3', loginOk('tk-reg', { inv_code: 'R1' }))
    await fill(host, '请输入手机号', '13800138000')
    await fill(host, '填写短信验证码', '123456')
    await tap(host, '注册')

    expect(host.service.calls.map((c) => c.path)).toEqual(['/api/login/loginV3'])
    expect(host.service.calls[0].body).toMatchObject({ type: 1, phonePrefix: '86', phone: '13800138000', wxCode: null })
    expect(getStorageSync('token')).toBe('tk-reg')
    expect(getStorageSync('tvl_my_invite_code')).toBe('R1')
    expect(host.pages().map((p) => '/' + p.route)).toEqual([HOME, REGISTER, DOWNLOAD])
  })

  it('stays locked after coming back, and "继续前往" opens the download page again', async () => {
    const opened = await openOverHome(REGISTER)
    host = opened.host
    host.service.answer('/login/loginV3', loginOk())
    await fill(host, '请输入手机号', '13800138000')
    await fill(host, '填写短信验证码', '123456')
    await tap(host, '注册')
    await host.back()

    expect(host.top()?.route).toBe(REGISTER)
    expect(page(host).text()).toContain('登录成功')
    // An absent attribute reads as undefined, so being defined at all, even as an empty string,
    // proves the lock.
    expect(page(host).get('input[placeholder="请输入手机号"]').attributes('disabled')).toBeDefined()
    expect(page(host).get('button[aria-label="返回"]').attributes('disabled')).toBeDefined()
    await tap(host, '继续前往')
    expect(host.top()?.route).toBe(DOWNLOAD)
    // Still the one call from the first tap: going on again navigates without registering twice.
    expect(host.service.calls).toHaveLength(1)
  })

  it('goes back to the page below from its own back button', async () => {
    const opened = await openOverHome(REGISTER)
    host = opened.host
    await page(host).get('button[aria-label="返回"]').trigger('click')
    await host.flush()
    expect(host.top()?.route).toBe(HOME)
  })
})
