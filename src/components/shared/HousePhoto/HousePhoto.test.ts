/*
 * Drives the photo box through its states by dispatching `load` and `error` on its picture, and
 * reads the result from `data-status`, the overlay and the emitted events. The first group covers
 * loading, retrying, a changed address and an empty one, along with the `state-change` reports.
 * The second covers when a tap or the Enter key leads to a preview.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HousePhoto from '@/components/shared/HousePhoto/HousePhoto.vue'
import type { HousePhotoProps, HousePhotoState } from '@/components/shared/HousePhoto/types'

const render = (props: HousePhotoProps) => mount(HousePhoto, { props })
const status = (w: VueWrapper) => w.get('.house-photo').attributes('data-status')
/**
 * The lookups from here on use `find`, which returns an empty wrapper instead of throwing, so a
 * test can assert that a part is absent.
 */
const overlay = (w: VueWrapper) => w.find('.house-photo__overlay')
const retryButton = (w: VueWrapper) => w.find('.house-photo__retry')
const picture = (w: VueWrapper) => w.find('img.host-image__img')
/**
 * Lists the reported statuses in order, taking the first argument of each event; an empty list
 * means nothing was reported.
 */
const reports = (w: VueWrapper) => (w.emitted('state-change') ?? []).map(([s]) => (s as HousePhotoState).status)

describe('HousePhoto loading', () => {
  it('shows the retry after a failed load and loads on retry', async () => {
    const w = render({ src: '/files/images/a.jpg', reportState: true })
    expect([status(w), overlay(w).text()]).toEqual(['loading', '图片加载中...'])

    // Kept so that the element after the retry can be compared with it by identity.
    const failed = picture(w).element
    await picture(w).trigger('error')
    // The overlay's text runs the message and the label of the retry button together.
    expect([status(w), overlay(w).attributes('role'), overlay(w).text()]).toEqual(['error', 'alert', '图片加载失败重试加载'])

    await retryButton(w).trigger('click')
    expect(status(w)).toBe('loading')
    // The retry loads into a fresh picture element.
    expect(picture(w).element).not.toBe(failed)
    await picture(w).trigger('load')
    expect([status(w), overlay(w).exists()]).toEqual(['ready', false])
    expect(reports(w)).toEqual(['loading', 'error', 'loading', 'ready'])
    expect(w.emitted('state-change')?.at(-1)).toEqual([{ status: 'ready', src: '/files/images/a.jpg' }])
  })

  it('ignores a late answer of the attempt before a retry', async () => {
    const w = render({ src: '/a.jpg' })
    // Holds on to the first picture's wrapper, because a fresh lookup after the retry would find
    // its replacement.
    const first = picture(w)
    await first.trigger('error')
    await retryButton(w).trigger('click')
    // The failed element answers once more, after the retry started.
    first.element.dispatchEvent(new Event('load'))
    // A bare `dispatchEvent` gives no promise to wait on, so the tick lets a wrongly accepted
    // answer reach the DOM before the status is read.
    await w.vm.$nextTick()
    expect(status(w)).toBe('loading')
  })

  it('starts a new load at once when the address changes while it shows the failure', async () => {
    const w = render({ src: '/a.jpg', reportState: true })
    await picture(w).trigger('error')
    // No retry is tapped here: the new address alone has to end the error state.
    await w.setProps({ src: '/b.jpg' })
    expect([status(w), picture(w).attributes('src')]).toEqual(['loading', '/b.jpg'])
    expect(w.emitted('state-change')?.at(-1)).toEqual([{ status: 'loading', src: '/b.jpg' }])
  })

  it.each([
    ['reports its first state when asked to', { src: '/a.jpg', reportState: true }, ['loading']],
    ['reports an empty start', { src: '', reportState: true }, ['empty']],
    ['reports nothing without reportState', { src: '/a.jpg' }, []],
  ])('%s', (_label, props, expected) => {
    // Read straight after mounting with no tick between, so the first state must be reported
    // during the mount itself.
    expect(reports(render(props))).toEqual(expected)
  })

  it('shows "暂无图片" without a retry for an empty address, and no tap previews it', async () => {
    // `interactive` is on, so the missing preview below can only come from the empty state.
    const w = render({ src: '', interactive: true })
    expect([status(w), overlay(w).attributes('role'), overlay(w).text(), retryButton(w).exists(), picture(w).exists()]).toEqual([
      'empty',
      'status',
      '暂无图片',
      false,
      false,
    ])
    await w.get('.house-photo').trigger('click')
    expect(w.emitted('preview')).toBeUndefined()
  })
})

describe('HousePhoto taps', () => {
  it.each([
    ['a ready, interactive picture previews', { interactive: true }, 'load', 1],
    ['a ready picture without interactive does not', { interactive: false }, 'load', 0],
    ['a failed picture does not', { interactive: true }, 'error', 0],
  ])('%s', async (_label, props, result, previews) => {
    // The spread sets `interactive` per row, and `result` is the name of the event that settles
    // the load.
    const w = render({ src: '/a.jpg', ...props })
    await picture(w).trigger(result)
    await w.get('.house-photo').trigger('click')
    // `emitted` gives undefined for an event that never fired, which counts as 0 here.
    expect(w.emitted('preview')?.length ?? 0).toBe(previews)
  })

  it('is a named button only when it previews, and Enter previews it as a tap does', async () => {
    const plain = render({ src: '/a.jpg' })
    expect(plain.get('.house-photo').attributes('role')).toBeUndefined()
    const w = render({ src: '/a.jpg', interactive: true })
    const box = w.get('.house-photo')
    // The role and name are there while the picture still loads; `aria-disabled` tells that a tap
    // does nothing yet, and it goes once the picture is ready.
    expect([box.attributes('role'), box.attributes('aria-label'), box.attributes('aria-disabled')]).toEqual(['button', '查看大图', 'true'])
    await picture(w).trigger('load')
    expect(box.attributes('aria-disabled')).toBeUndefined()
    await box.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('preview')?.length).toBe(1)
  })
})
