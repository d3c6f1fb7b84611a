import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HostMap, { project, unproject, type MapRegionEvent, type MapTapEvent } from './HostMap.vue'
import LocationView from './LocationView.vue'
import { closeLocationView, createMapContext, getLocation, locationViewState, openLocation, setLocationDriver } from './map.ts'
import { closeTopOverlay } from './ui.ts'

afterEach(() => closeLocationView())

describe('in-app map view', () => {
  it('shows the name, the address and the position, and the back key closes it', async () => {
    const w = mount(LocationView)
    await openLocation({ latitude: 37.7793, longitude: -122.4193, name: '陈记杂货', address: '1 Market St · 2F', scale: 17 })
    await w.vm.$nextTick()
    expect(w.text()).toContain('陈记杂货')
    expect(w.text()).toContain('1 Market St · 2F')
    expect(w.text()).toContain('37.7793°N, 122.4193°W')
    expect(locationViewState.view?.scale).toBe(17)
    expect(closeTopOverlay()).toBe(true)
    expect(locationViewState.view).toBeNull()
    expect(closeTopOverlay()).toBe(false)
  })

  it.each([
    [Number.NaN, 1],
    [91, 1],
    [1, -181],
    ['1', 1],
  ])('refuses the position %s, %s', async (latitude, longitude) => {
    await expect(openLocation({ latitude: latitude as number, longitude })).rejects.toEqual({ errMsg: 'openLocation:fail invalid location' })
    expect(locationViewState.view).toBeNull()
  })
})

describe('map element, contexts and position', () => {
  afterEach(() => {
    setLocationDriver(null)
    vi.useRealTimers()
  })

  const pointer = (type: string, x: number, y: number) => new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, button: 0, bubbles: true })

  it('a drag reports begin, then end on release, and the context reads the moved centre', async () => {
    const w = mount(HostMap, { props: { id: 'test-map', latitude: 37.7749, longitude: -122.4194, scale: 16 }, attachTo: document.body })
    const el = w.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown', 100, 100))
    el.dispatchEvent(pointer('pointermove', 103, 102))
    expect(w.emitted('regionchange')).toBeUndefined()
    el.dispatchEvent(pointer('pointermove', 40, 150))
    el.dispatchEvent(pointer('pointermove', 0, 180))
    el.dispatchEvent(pointer('pointerup', 0, 180))
    expect(w.emitted('regionchange')!.map(([e]) => (e as MapRegionEvent).type)).toEqual(['begin', 'end'])
    const centre = await createMapContext('test-map').getCenter()
    // Dragged 100 px left and 80 px down: the centre moved east and north.
    expect(centre.longitude).toBeGreaterThan(-122.4194)
    expect(centre.latitude).toBeGreaterThan(37.7749)
    const back = project(centre, 16)
    const start = project({ latitude: 37.7749, longitude: -122.4194 }, 16)
    expect(back.x - start.x).toBeCloseTo(100, 6)
    expect(back.y - start.y).toBeCloseTo(-80, 6)
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
    await expect(createMapContext('test-map').getCenter()).rejects.toEqual({ errMsg: 'getCenterLocation:fail map not found' })
  })

  it('a press that stays put is a tap at the point under it', () => {
    const w = mount(HostMap, { props: { latitude: 10, longitude: 20, scale: 15 }, attachTo: document.body })
    const el = w.element as HTMLElement
    const rect = el.getBoundingClientRect()
    const cx = rect.left + (el.clientWidth || 375) / 2
    const cy = rect.top + (el.clientHeight || 360) / 2
    el.dispatchEvent(pointer('pointerdown', cx + 10, cy))
    el.dispatchEvent(pointer('pointerup', cx + 10, cy))
    const [[tap]] = w.emitted('tap') as [[MapTapEvent]]
    const expected = unproject(project({ latitude: 10, longitude: 20 }, 15).x + 10, project({ latitude: 10, longitude: 20 }, 15).y, 15)
    expect(tap.detail.latitude).toBeCloseTo(expected.latitude, 9)
    expect(tap.detail.longitude).toBeCloseTo(expected.longitude, 9)
    expect(w.emitted('regionchange')).toBeUndefined()
    w.unmount()
  })

  it('a move by the page reports begin at once and end once still; no move, no events', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = mount(HostMap, { props: { latitude: 37.7749, longitude: -122.4194 } })
    await w.setProps({ latitude: 37.7749, longitude: -122.4194 })
    expect(w.emitted('regionchange')).toBeUndefined()
    await w.setProps({ latitude: 37.78 })
    await w.setProps({ longitude: -122.42 })
    expect(w.emitted('regionchange')!.map(([e]) => (e as MapRegionEvent).type)).toEqual(['begin'])
    vi.advanceTimersByTime(500)
    const events = w.emitted('regionchange')!.map(([e]) => e as MapRegionEvent)
    expect(events.map((e) => [e.type, e.detail.causedBy])).toEqual([['begin', 'update'], ['end', 'update']])
    expect(events[1].detail).toMatchObject({ latitude: 37.78, longitude: -122.42 })
    w.unmount()
  })

  it('gives the device position from its driver and fails in the host shape', async () => {
    setLocationDriver(() => Promise.resolve({ latitude: 37.79, longitude: -122.4 }))
    await expect(getLocation({ type: 'wgs84', geocode: false })).resolves.toEqual({ latitude: 37.79, longitude: -122.4 })
    setLocationDriver(() => Promise.reject(new Error('auth denied')))
    const fail = vi.fn()
    await expect(getLocation({ fail })).rejects.toEqual({ errMsg: 'getLocation:fail auth denied' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getLocation:fail auth denied' })
  })
})
