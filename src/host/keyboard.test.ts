import { afterEach, describe, expect, it } from 'vitest'
import { offKeyboardHeightChange, onKeyboardHeightChange } from '@/host'

// A visual viewport that the test resizes by hand.
function fakeViewport(height: number, width = 375) {
  const target = new EventTarget() as EventTarget & { height: number; width: number }
  target.height = height
  target.width = width
  const before = Object.getOwnPropertyDescriptor(window, 'visualViewport')
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: target })
  return {
    resize(h: number, w = width) {
      target.height = h
      target.width = w
      target.dispatchEvent(new Event('resize'))
    },
    restore() {
      if (before) Object.defineProperty(window, 'visualViewport', before)
      else delete (window as { visualViewport?: unknown }).visualViewport
    },
  }
}

let restore = () => {}
afterEach(() => {
  offKeyboardHeightChange()
  restore()
})

describe('keyboard height', () => {
  it('reports how far the viewport shrank, ignoring small changes, and only on change', () => {
    const vv = fakeViewport(812)
    restore = vv.restore
    const seen: number[] = []
    onKeyboardHeightChange(({ height }) => seen.push(height))
    vv.resize(760) // a browser bar, not a keyboard
    vv.resize(476)
    vv.resize(476)
    vv.resize(812)
    vv.resize(400, 812) // turned: a new width starts a new measure
    expect(seen).toEqual([336, 0])
  })

  it('stops calling a listener once it is removed', () => {
    const vv = fakeViewport(812)
    restore = vv.restore
    const seen: number[] = []
    const listener = ({ height }: { height: number }) => seen.push(height)
    onKeyboardHeightChange(listener)
    offKeyboardHeightChange(listener)
    vv.resize(400)
    expect(seen).toEqual([])
  })
})
