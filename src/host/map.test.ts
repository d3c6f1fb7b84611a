import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LocationView from './LocationView.vue'
import { closeLocationView, locationViewState, openLocation } from './map.ts'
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
