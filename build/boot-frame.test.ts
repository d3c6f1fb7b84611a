import { afterEach, describe, expect, it } from 'vitest'
import { APP_TAB_ENTRIES } from '../src/components/app/AppTabBar/types.ts'
import { BOOT_FRAME_ID } from '../src/host/boot-frame.ts'
import { STATIC_VIEW_PARAM as VIEW_PARAM } from '../src/static/views.ts'
import { BOOT_SCREENS, bootFrameMarkup, bootFrameScript, STATIC_VIEW_PARAM } from './boot-frame.ts'

const ENTRY = '/pages/home/home'

/** Runs the document's script on an address, over a document that has the empty frame. */
function drawAt(address: string) {
  document.body.innerHTML = `<div id="${BOOT_FRAME_ID}"></div><div id="app"></div>`
  history.replaceState(null, '', address)
  new Function(bootFrameScript(ENTRY))()
  return document.getElementById(BOOT_FRAME_ID)
}

const labels = (el: Element) => [...el.querySelectorAll('.tvl-boot-frame__label')].map((l) => l.textContent)
const selected = (el: Element) => el.querySelector('.tvl-boot-frame__entry.is-selected .tvl-boot-frame__label')?.textContent

afterEach(() => {
  document.body.innerHTML = ''
  history.replaceState(null, '', '/')
})

describe('the frame the document draws at start', () => {
  it.each([
    ['/', 'home', '首页'],
    ['/#/pages/home/home', 'home', '首页'],
    ['/#/pages/talent/talent', 'feed', '达人秀'],
    ['/#/pages/message/message', 'feed', '消息'],
    ['/#/pages/mind/mind?from=share', 'mind', '我的'],
    ['/#pages/mind/mind', 'mind', '我的'],
  ])('draws the frame of %s: its header band and the bar with its entry selected', (address, head, entry) => {
    const frame = drawAt(address)!
    expect(frame.querySelector('.tvl-boot-frame__head')?.classList).toContain(`tvl-boot-frame__head--${head}`)
    expect(labels(frame)).toEqual(APP_TAB_ENTRIES.map((e) => e.text))
    expect(selected(frame)).toBe(entry)
    // Every entry but the publish disc has its picture, the selected one in its own colours.
    expect(frame.querySelectorAll('.tvl-boot-frame__picture svg')).toHaveLength(4)
    expect(frame.querySelectorAll('.tvl-boot-frame__publish')).toHaveLength(1)
  })

  it.each([
    ['a page without a frame', '/#/pages/login/login'],
    ['an unknown page', '/#/pages/nowhere/nowhere'],
    ['a plain page shipped with the app', `/?${STATIC_VIEW_PARAM}=static/privacy-policy`],
    ['a plain page on a tab route', `/?${STATIC_VIEW_PARAM}=static/app-update-dialog#/pages/mind/mind`],
  ])('takes the empty frame away for %s', (_what, address) => {
    expect(drawAt(address)).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('reads the plain pages under the parameter the app serves them under', () => {
    expect(STATIC_VIEW_PARAM).toBe(VIEW_PARAM)
  })

  it('gives the selected entry the active picture and the others the plain one', () => {
    const home = bootFrameMarkup(BOOT_SCREENS['/pages/home/home'])
    const mind = bootFrameMarkup(BOOT_SCREENS['/pages/mind/mind'])
    // The home picture: filled in brand orange when selected, grey strokes when not.
    expect(home).toContain('fill="#FF7426"')
    expect(mind).not.toBe(home)
    expect(mind.match(/is-selected/g)).toHaveLength(1)
  })
})
