// The location picker's own rules beside its mixin: the place service's language and the layout
// in pixels, worked out from the window.

/** The system bar over the picker: dark text on white, as the picker's own header is drawn. */
export const PICKER_BAR_COLORS = { frontColor: '#000000', backgroundColor: '#ffffff' } as const

/** "zh-CN" for a Chinese locale (any case), else "en"; "en" when there is none. */
export function languageCode(locale: unknown): string {
  try {
    const text = locale === undefined || locale === null || locale === '' ? 'en' : String(locale)
    return text.toLowerCase().startsWith('zh') ? 'zh-CN' : 'en'
  } catch {
    return 'en'
  }
}

export interface PickerLayout {
  statusBarHeight: number
  navBarHeight: number
  suggestionsTop: number
  sheetHeight: number
  mapHeight: number
  pinTop: number
}

/** The layout before the window is known, and when reading it fails. */
export const INITIAL_PICKER_LAYOUT: Readonly<PickerLayout> = {
  statusBarHeight: 0,
  navBarHeight: 48,
  suggestionsTop: 150,
  sheetHeight: 200,
  mapHeight: 360,
  pinTop: 155,
}

export interface PickerWindow {
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
  safeAreaInsets?: { bottom?: number }
}

const NAV_BAR = 48
const PIN_HEIGHT_RPX = 58
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

/**
 * Header, search box, map and bottom sheet fill the window: the map takes what the others leave
 * (at least 120 px) and the pin's tip sits at the map's centre.
 */
export function pickerLayout(info: PickerWindow): PickerLayout {
  const width = positive(info.windowWidth) || 375
  const rpx = (x: number) => (x * width) / 750
  const statusBarHeight = positive(info.statusBarHeight)
  const sheetHeight = rpx(400) + positive(info.safeAreaInsets?.bottom)
  const mapHeight = Math.max(120, positive(info.windowHeight) - statusBarHeight - NAV_BAR - rpx(116) - sheetHeight)
  return {
    statusBarHeight,
    navBarHeight: NAV_BAR,
    suggestionsTop: statusBarHeight + NAV_BAR + rpx(102),
    sheetHeight,
    mapHeight,
    pinTop: Math.max(0, mapHeight / 2 - rpx(PIN_HEIGHT_RPX)),
  }
}
