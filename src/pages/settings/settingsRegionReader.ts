// The reads behind the settings location picker: the countries, then a country's states and a
// state's cities, each from the device where it knows them and else from the service. Every read
// goes out under the page's session and a ticket of its kind ('root' for the countries, 'region'
// for a column); a later read of the same kind, a hide or a change of session drops its answer.
import { getRegionChildrenV2, getRegionList } from '@/services/app/catalogLookupApi'
import type { AnswerGuard, AnswerTicket } from '@/utils/answerGuard'
import { textOf } from '@/utils/shape'
import { errorMessage } from './profileRules'
import { buildCountryRegionList, findRegionRow, locationWords, normalizeRegionItems, placeSavedRow, regionPlaceholder, type RegionColumnEntry } from './settingsRegion'

/** Where a failed region read picks up again. */
export type RegionRetry =
  | { kind: 'root' }
  | { kind: 'province'; countryIndex: number; preferredProvince: string; preferredCity: string }
  | { kind: 'city'; countryIndex: number; provinceIndex: number; preferredCity: string }

/** The page's session as a read went out under it. */
export interface SettingsTicket {
  token: string
  epoch: number
  /** The read's or the action's own ticket, when it has one. */
  answer?: AnswerTicket
}

const emptyColumns = (): RegionColumnEntry[][] => [[], [], []]

/** What the location picker shows and keeps; a change of session puts all of it back. */
export function initialRegionState() {
  return {
    isLoadingRegions: false,
    isLoadingRegionChildren: false,
    regionLoadFailed: false,
    regionApiData: null as { regionList: RegionColumnEntry[] } | null,
    regionColumns: emptyColumns(),
    regionIndexes: [0, 0, 0],
    regionError: '',
    regionRetry: null as RegionRetry | null,
    regionSelectionDirty: false,
  }
}

export type RegionState = ReturnType<typeof initialRegionState>

/** What the reads need of the page: its region state, its guard and its session. */
export interface RegionReadContext {
  state: RegionState
  guard: AnswerGuard
  /** The page's session now (it takes up a new sign-in first). */
  session(): SettingsTicket
  /** The page is open under the session of `ticket`, and the ticket's read is the latest of its kind. */
  current(ticket: SettingsTicket): boolean
  /** The page was unloaded or logged out: no read starts. */
  stopped(): boolean
  /** The saved location text. */
  location(): string
}

/**
 * A failure of our own making for an unusable answer, read by `errorMessage` like a service answer.
 * A code-200 answer's `msg` is its success text ("获取成功"), never an error to show.
 */
export const answerFailure = (res: { code?: unknown; msg?: unknown } | null | undefined, fallback: string) => {
  const msg = Number(res?.code) === 200 ? '' : res?.msg
  return { msg: typeof msg === 'string' && msg.trim() ? msg : fallback }
}

const withAnswer = (ctx: RegionReadContext, ticket: SettingsTicket, kind: 'root' | 'region'): SettingsTicket => ({ ...ticket, answer: ctx.guard.ticket(kind) })

/** Reads the countries and places the saved location in the columns. */
export async function loadRegionData(ctx: RegionReadContext): Promise<void> {
  const session = ctx.session()
  const s = ctx.state
  if (!session.token || ctx.stopped() || s.isLoadingRegions) return
  const ticket = withAnswer(ctx, session, 'root')
  s.isLoadingRegions = true
  s.regionLoadFailed = false
  s.regionError = ''
  s.regionRetry = { kind: 'root' }
  try {
    const res = await getRegionList()
    if (!ctx.current(ticket)) return
    const list = res?.data?.regionList
    if (Number(res?.code) !== 200 || !Array.isArray(list) || list.length === 0) throw answerFailure(res, '地区数据为空')
    const countries = buildCountryRegionList(list)
    if (!countries.length) throw answerFailure(null, '国家/地区数据为空')
    s.regionApiData = { regionList: countries }
    s.regionColumns = [countries, [regionPlaceholder('州省加载中...')], [regionPlaceholder('城市加载中...')]]
    s.regionIndexes = [0, 0, 0]
    s.regionRetry = null
    await syncRegionIndexesFromLocation(ctx)
  } catch (error) {
    if (!ctx.current(ticket)) return
    s.regionLoadFailed = true
    s.regionError = errorMessage(error, '地区加载失败，请重试')
    s.regionRetry = { kind: 'root' }
  } finally {
    if (ctx.current(ticket)) s.isLoadingRegions = false
  }
}

/** Turns the columns to the saved location (a country the list lacks opens the first one). */
export async function syncRegionIndexesFromLocation(ctx: RegionReadContext): Promise<void> {
  const countries = ctx.state.regionApiData?.regionList ?? []
  if (!countries.length) return
  const [country = '', state = '', city = ''] = locationWords(ctx.location())
  let row = findRegionRow(countries, country)
  if (row < 0 && country === '中国') row = countries.findIndex((c) => c.code === 'CN')
  // The state and city only mean something under their own country.
  if (row < 0) await loadProvinceColumn(ctx, 0)
  else await loadProvinceColumn(ctx, row, state, city)
}

async function readRegionChildren(level: 'state' | 'city', country: RegionColumnEntry, state?: RegionColumnEntry): Promise<RegionColumnEntry[]> {
  const nameOf = (entry: RegionColumnEntry | undefined) => textOf(entry?.name_en) || textOf(entry?.name_cn)
  const res = await getRegionChildrenV2({
    level,
    country: nameOf(country),
    country_code: textOf(country.code),
    state: level === 'city' ? nameOf(state) : '',
  })
  const items = res?.data?.items
  if (Number(res?.code) !== 200 || !Array.isArray(items)) throw answerFailure(res, '下级地区加载失败')
  return normalizeRegionItems(items)
}

/** Fills the state column of a country, then the city column of the state placed. */
export async function loadProvinceColumn(ctx: RegionReadContext, countryIndex: number, wantedState = '', wantedCity = ''): Promise<void> {
  const session = ctx.session()
  const s = ctx.state
  if (!session.token || ctx.stopped()) return
  s.regionError = ''
  s.regionRetry = null
  const countries = s.regionApiData?.regionList ?? []
  if (!countries.length) return
  const ci = countries[countryIndex] ? countryIndex : 0
  const country = countries[ci]
  const known = normalizeRegionItems(country.children)
  if (known.length) {
    // Rows from the device: any column read still in flight is dropped.
    ctx.guard.drop('region')
    s.isLoadingRegionChildren = false
    const { rows: states, index: si } = placeSavedRow(known, wantedState)
    s.regionColumns = [countries, states, [regionPlaceholder('请选择城市')]]
    s.regionIndexes = [ci, si, 0]
    await loadCityColumn(ctx, ci, si, wantedCity)
    return
  }
  const ticket = withAnswer(ctx, session, 'region')
  s.regionRetry = { kind: 'province', countryIndex, preferredProvince: wantedState, preferredCity: wantedCity }
  s.isLoadingRegionChildren = true
  s.regionColumns = [countries, [regionPlaceholder('州省加载中...')], [regionPlaceholder('城市加载中...')]]
  s.regionIndexes = [ci, 0, 0]
  let stateRow = -1
  try {
    const items = await readRegionChildren('state', country)
    if (!ctx.current(ticket)) return
    s.regionRetry = null
    const placed = placeSavedRow(items.length ? items : [regionPlaceholder('不适用', true)], wantedState)
    const states = placed.rows
    stateRow = placed.index
    s.regionColumns = [countries, states, [regionPlaceholder('城市加载中...')]]
    s.regionIndexes = [ci, stateRow, 0]
    s.isLoadingRegionChildren = false
  } catch (error) {
    if (!ctx.current(ticket)) return
    s.regionColumns = [countries, [regionPlaceholder('州省加载失败')], [regionPlaceholder('城市加载失败')]]
    s.regionIndexes = [ci, 0, 0]
    console.error('加载州省失败', error)
    s.regionError = errorMessage(error, '州省加载失败，请重试')
  } finally {
    if (ctx.current(ticket)) s.isLoadingRegionChildren = false
  }
  if (stateRow >= 0 && ctx.current(ticket)) await loadCityColumn(ctx, ci, stateRow, wantedCity)
}

/** Fills the city column of a state. */
export async function loadCityColumn(ctx: RegionReadContext, countryIndex: number, stateIndex: number, wantedCity = ''): Promise<void> {
  const session = ctx.session()
  const s = ctx.state
  if (!session.token || ctx.stopped()) return
  s.regionError = ''
  s.regionRetry = null
  const [countries, states] = s.regionColumns
  const country = countries?.[countryIndex]
  const state = states?.[stateIndex]
  if (!country || !state || state.is_placeholder) return
  const withCities = (cities: RegionColumnEntry[], cityRow: number) => {
    s.regionColumns = [countries, states, cities]
    s.regionIndexes = [countryIndex, stateIndex, cityRow]
  }
  if (state.is_virtual) {
    ctx.guard.drop('region')
    s.isLoadingRegionChildren = false
    withCities([regionPlaceholder('不适用', true)], 0)
    return
  }
  const known = normalizeRegionItems(state.children)
  if (known.length) {
    ctx.guard.drop('region')
    s.isLoadingRegionChildren = false
    const placed = placeSavedRow(known, wantedCity)
    withCities(placed.rows, placed.index)
    return
  }
  const ticket = withAnswer(ctx, session, 'region')
  s.regionRetry = { kind: 'city', countryIndex, provinceIndex: stateIndex, preferredCity: wantedCity }
  s.isLoadingRegionChildren = true
  withCities([regionPlaceholder('城市加载中...')], 0)
  try {
    const items = await readRegionChildren('city', country, state)
    if (!ctx.current(ticket)) return
    s.regionRetry = null
    const placed = placeSavedRow(items.length ? items : [regionPlaceholder('不适用', true)], wantedCity)
    withCities(placed.rows, placed.index)
  } catch (error) {
    if (!ctx.current(ticket)) return
    withCities([regionPlaceholder('城市加载失败')], 0)
    console.error('加载城市失败', error)
    s.regionError = errorMessage(error, '城市加载失败，请重试')
  } finally {
    if (ctx.current(ticket)) s.isLoadingRegionChildren = false
  }
}

/** Picks up the read that failed last, or reads the countries again. */
export async function retryRegionLoad(ctx: RegionReadContext): Promise<void> {
  const s = ctx.state
  if (s.isLoadingRegions || s.isLoadingRegionChildren || ctx.stopped()) return
  const retry = s.regionRetry
  if (retry?.kind === 'city') return loadCityColumn(ctx, retry.countryIndex, retry.provinceIndex, retry.preferredCity)
  if (retry?.kind === 'province') return loadProvinceColumn(ctx, retry.countryIndex, retry.preferredProvince, retry.preferredCity)
  return loadRegionData(ctx)
}
