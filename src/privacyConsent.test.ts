/*
 * Runs the first-run privacy prompt in the test DOM, with in-memory storage and a webview factory
 * that records the views it is asked for, both renewed before each test. A helper starts the
 * prompt without awaiting its result and hands back an object that is filled once the user
 * decides. The tests then click buttons by label or send back events, and check the result, the
 * text on screen and the stored record.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createMemoryStorage,
  getStorageSync,
  getWebviewById,
  resetWebviews,
  setStorageBackend,
  setStorageSync,
  setWebviewSurfaceFactory,
  type MemoryStorage,
  type Webview,
} from '@/host'
import { BOOT_FRAME_ID } from '@/host/boot-frame'
import { ensurePrivacyConsent, PRIVACY_CONSENT_KEY, PRIVACY_POLICY_VIEW_ID } from './privacyConsent.ts'

let storage: MemoryStorage
let views: Webview[]

beforeEach(() => {
  storage = createMemoryStorage()
  setStorageBackend(storage)
  views = []
  // The surface does nothing, so the tests read id, url, visible and closed from the Webview
  // itself.
  setWebviewSurfaceFactory((view) => {
    views.push(view)
    return { show: () => {}, close: async () => {} }
  })
  // Some tests compare the text of the whole body with the closed screen's, so nothing of an
  // earlier test may stay in it.
  document.body.replaceChildren()
})

afterEach(() => {
  resetWebviews()
  setStorageBackend(null)
})

/**
 * Queried anew on each call, because the dialog comes and goes; without one, title gives undefined
 * and buttons an empty list.
 */
const prompt = () => document.querySelector('.privacy-prompt__dialog')
const title = () => prompt()?.querySelector('.privacy-prompt__title')?.textContent
const buttons = () => [...(prompt()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)
/**
 * The label must equal the button's whole text. A label that is not on screen makes the click
 * throw, which fails the test.
 */
const tap = async (label: string) => {
  ;[...document.querySelectorAll<HTMLButtonElement>('.privacy-prompt__dialog button')].find((b) => b.textContent === label)!.click()
  await flushPromises()
}
/**
 * Only the event is sent; the history itself does not move. The prompt's listener pushes its entry
 * again and then treats the event as the back key.
 */
const browserBack = async () => {
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  await flushPromises()
}

/** Starts the prompt, waits until it shows (it loads on first use), and tells whether (and how) it ended. */
async function start() {
  // An object, because start returns before the user decides: the callback fills value later, and
  // undefined means still undecided.
  const outcome: { value?: boolean } = {}
  void ensurePrivacyConsent().then((v) => (outcome.value = v))
  await vi.waitFor(() => expect(prompt()).not.toBeNull())
  return outcome
}

describe('the first-run privacy prompt', () => {
  it('asks nobody who agreed to this version, nor anyone on iOS', async () => {
    // Storage is still empty here, so the true comes from the platform alone; the android call
    // below gets it from the record alone.
    await expect(ensurePrivacyConsent('ios')).resolves.toBe(true)
    expect(prompt()).toBeNull()
    setStorageSync(PRIVACY_CONSENT_KEY, { version: '1', agreedAt: 5 })
    await expect(ensurePrivacyConsent('android')).resolves.toBe(true)
    expect(prompt()).toBeNull()
  })

  // None of the three passes the check: a missing record is falsy, '0' differs from version '1',
  // and 'yes' is truthy but no object.
  it.each([
    ['nothing stored', undefined],
    ['an older version', { version: '0', agreedAt: 5 }],
    ['a corrupt record', 'yes'],
  ])('asks again with %s, and stores the consent once given', async (_name, stored) => {
    if (stored !== undefined) setStorageSync(PRIVACY_CONSENT_KEY, stored)
    const outcome = await start()
    await flushPromises()
    expect(title()).toBe('Tovrel隐私政策')
    expect(buttons()).toEqual(['同意并继续', '暂不同意'])
    expect(prompt()!.querySelector('.privacy-prompt__link')?.textContent).toBe('《Tovrel隐私政策》')
    expect(outcome.value).toBeUndefined()

    await tap('同意并继续')
    // The promise resolves only after the prompt has given back its history entry, which waits for
    // a popstate, hence another flush.
    await flushPromises()
    expect(outcome.value).toBe(true)
    expect(prompt()).toBeNull()
    expect(getStorageSync(PRIVACY_CONSENT_KEY)).toEqual({ version: '1', agreedAt: expect.any(Number) })
  })

  it('takes the document\'s frame of the start page away when it asks', async () => {
    const frame = document.createElement('div')
    frame.id = BOOT_FRAME_ID
    // The frame must be in place before start, as it is dismissed once, just before the dialog is
    // mounted.
    document.body.append(frame)
    await start()
    expect(document.getElementById(BOOT_FRAME_ID)).toBeNull()
  })

  it('asks a second time after a refusal, and can still be agreed to', async () => {
    const outcome = await start()
    await flushPromises()
    await tap('暂不同意')
    expect(title()).toBe('确认提示')
    expect(buttons()).toEqual(['同意并继续', '退出应用'])
    // The first refusal stays inside the dialog, which changes its title and second button while
    // the promise remains pending.
    expect(outcome.value).toBeUndefined()
    await tap('同意并继续')
    await flushPromises()
    expect(outcome.value).toBe(true)
  })

  it('ends on the closed screen after "退出应用" and stores nothing', async () => {
    const outcome = await start()
    await flushPromises()
    await tap('暂不同意')
    await tap('退出应用')
    await flushPromises()
    expect(outcome.value).toBe(false)
    // Comparing the whole body also shows that the prompt's host element is gone.
    expect(document.body.textContent).toBe('应用已退出')
    expect(getStorageSync(PRIVACY_CONSENT_KEY)).toBe('')
  })

  it('still starts the app when the consent cannot be stored', async () => {
    const outcome = await start()
    await flushPromises()
    // Set only after the prompt is up, so that the write refused is that of the consent. The save
    // catches the error and logs it, and the result is true all the same.
    storage.failWrites = true
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await tap('同意并继续')
    await flushPromises()
    expect(outcome.value).toBe(true)
  })

  it('opens the policy in a page view; the back key closes it first and then leaves the app', async () => {
    const outcome = await start()
    await flushPromises()
    prompt()!.querySelector<HTMLAnchorElement>('.privacy-prompt__link')!.click()
    expect(views).toHaveLength(1)
    expect(views[0].id).toBe(PRIVACY_POLICY_VIEW_ID)
    expect(views[0].url).toContain('tvl_view=static%2Fprivacy-policy')
    expect(views[0].visible).toBe(true)

    // The first back finds the policy open and closes it, which leaves the prompt undecided; the
    // second finds none and ends with false.
    await browserBack()
    expect(views[0].closed).toBe(true)
    expect(outcome.value).toBeUndefined()
    expect(title()).toBe('Tovrel隐私政策')

    await browserBack()
    await flushPromises()
    expect(outcome.value).toBe(false)
    expect(document.body.textContent).toBe('应用已退出')
  })

  it('closes an open policy when the user agrees', async () => {
    const outcome = await start()
    await flushPromises()
    await tap('暂不同意')
    prompt()!.querySelector<HTMLAnchorElement>('.privacy-prompt__link')!.click()
    // Agreeing must take the policy view away too, or it would stay open over the app that starts
    // next.
    expect(getWebviewById(PRIVACY_POLICY_VIEW_ID)).not.toBeNull()
    await tap('同意并继续')
    await flushPromises()
    expect(outcome.value).toBe(true)
    expect(getWebviewById(PRIVACY_POLICY_VIEW_ID)).toBeNull()
  })
})
