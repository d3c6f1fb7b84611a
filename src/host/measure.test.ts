import { afterEach, describe, expect, it, vi } from 'vitest'
import { measureElement } from './measure.ts'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('measureElement', () => {
  it('answers after the pending render with the box and scroll state of the element it is given', async () => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ width: 120, height: 300 } as DOMRect)
    Object.defineProperty(el, 'scrollHeight', { value: 900 })
    el.scrollTop = 40
    let target: Element | null = null
    const measure = measureElement(() => target)
    // The element appears in the same tick, as a template ref would after the render.
    target = el
    const success = vi.fn()
    await expect(measure).resolves.toMatchObject({ width: 120, height: 300, scrollHeight: 900, scrollTop: expect.any(Number) })
    await measureElement(el, { success })
    expect(success).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => Element | null]>([
    ['no element', () => null],
    ['an element outside the document', () => document.createElement('div')],
  ])('fails with "not found" for %s', async (_name, make) => {
    const fail = vi.fn()
    await expect(measureElement(make(), { fail })).rejects.toEqual({ errMsg: 'measureElement:fail not found' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'measureElement:fail not found' })
  })
})
