// The location picker's behaviour: search with suggestions, moving and tapping the map under a
// fixed pin, the device position, reverse geocoding, the opener's seed, and confirming the place
// back to the opener. Every late answer is checked against its serial and the page's session.
import { defineComponent } from 'vue'
import { getLocation, getOpenerEventChannel, hideKeyboard, navigateBack, setStorageSync, type EventChannel, type MapContext } from '@/host'
import {
  getLocalLifePlaceDetail,
  reverseLocalLifeLocation,
  searchLocalLifePlaces,
  type MapSelection,
  type MapSuggestion,
} from '@/services/local-life/localLifeMapApi'
import { getApiErrorMessage, getToken } from '@/utils/request'

/**
 * Storage key for the confirmed place; whoever reads the place back has to use the same text.
 */
export const LOCATION_SELECTED_KEY = 'tvl_local_life_location_selected'
export const START_LATITUDE = 37.7749
export const START_LONGITUDE = -122.4194
export const START_SCALE = 16
export const PLACE_SCALE = 17
/**
 * Each keystroke restarts this wait, so the search goes out 360 ms after the last one.
 */
export const SEARCH_DELAY_MS = 360
/**
 * Wait after the map reports the end of a move; a further end event starts it again.
 */
export const CENTER_READ_DELAY_MS = 480
/**
 * How long after a move made by the page itself regionChanged ignores map events that no gesture
 * caused.
 */
export const OWN_MOVE_MS = 1200
/** A centre read that finds the pin within this many degrees of the centre counts as unmoved. */
export const CENTER_TOLERANCE = 0.000001

/**
 * Texts shown to the user as they stand. Failures of the service calls get their text from
 * getApiErrorMessage instead.
 */
export const MSG_SEARCH_UNUSABLE = '地址搜索结果暂时无法读取，请重试'
export const MSG_PLACE_UNUSABLE = '地点详情暂时无法读取，请重试'
export const MSG_CENTER_FAILED = '地图位置读取失败，请重试'
export const MSG_LOCATION_FAILED = '无法获取当前位置，请搜索或拖动地图选点'
export const MSG_POINT_INVALID = '地图坐标无效，请重新选择'
export const MSG_REVERSE_UNUSABLE = '地址识别结果暂时无法读取，请重试'
export const MSG_CHANNEL_MISSING = '位置回填暂不可用，请返回后重新选择'
export const MSG_CONFIRM_FAILED = '位置确认失败，请重试，已选位置会保留'
export const MSG_RETURN_FAILED = '位置已确认，返回失败，请重试返回'
export const MSG_BACK_FAILED = '返回失败，请重试'

/**
 * The fields that overlaySelection forces to text. Other fields of a place, the coordinates among
 * them, pass through as they came.
 */
const TEXT_FIELDS = ['place_id', 'name', 'formatted_address', 'country_code', 'country', 'city', 'district', 'postal_code'] as const

/** A new selection with the eight texts empty and no coordinates. */
export function emptyMapSelection(): MapSelection {
  return { place_id: '', name: '', formatted_address: '', country_code: '', country: '', city: '', district: '', postal_code: '' }
}

/**
 * Accepts a number, or a text that reads as one, from -limit to limit inclusive. The blank check
 * is needed because Number(' ') is 0, which would pass as a real coordinate.
 */
const coordinate = (v: unknown, limit: number) => {
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v) <= limit
  if (typeof v !== 'string' || !v.trim()) return false
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit
}

/** A point whose latitude and longitude are finite numbers (or numeric texts) on the globe. */
export function validMapPoint(point: unknown): boolean {
  if (!point || typeof point !== 'object') return false
  const p = point as { latitude?: unknown; longitude?: unknown }
  return coordinate(p.latitude, 90) && coordinate(p.longitude, 180)
}

/** A selection the user can confirm: its address is a text that is not blank. */
export function usableMapSelection(s: unknown): boolean {
  // The optional access lets null and undefined through to a plain false, so service answers can
  // be tested here before anything is read from them.
  const address = (s as { formatted_address?: unknown } | null)?.formatted_address
  return typeof address === 'string' && address.trim() !== ''
}

/**
 * The length must stay 64, because the mask 63 in newMapSessionToken can produce every index from
 * 0 to 63.
 */
const TOKEN_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-'

/** "tvl_", 22 random characters of 64, "_" and the time in base 36: one session of the place service. */
export function newMapSessionToken(now: number = Date.now()): string {
  const bytes = new Uint8Array(22)
  // Where the platform has no crypto object, Math.random fills the bytes, so a token can still be
  // made.
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  // 256 is a multiple of 64, so the low six bits are uniform.
  let body = ''
  // For example, byte 200 gives 200 & 63 = 8, which is the letter i.
  for (const b of bytes) body += TOKEN_ALPHABET[b & 63]
  return `tvl_${body}_${now.toString(36)}`
}

/** An empty selection overlaid with the place's fields; absent texts stay empty texts. */
function overlaySelection(place: Record<string, unknown>): MapSelection {
  // The spread also copies null and undefined over the empty texts, which is why the loop below
  // has to repair them: a null city becomes '' and a postal_code of 94102 becomes '94102'.
  const out: MapSelection = { ...emptyMapSelection(), ...place }
  for (const k of TEXT_FIELDS) {
    const v = out[k]
    out[k] = v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v)
  }
  return out
}

/**
 * An empty list passes, since it is a proper answer meaning no match. One entry without a place_id
 * makes the whole answer unusable.
 */
const usableSuggestions = (data: unknown): data is MapSuggestion[] =>
  Array.isArray(data) &&
  data.every((s) => !!s && typeof s === 'object' && typeof (s as MapSuggestion).place_id === 'string' && (s as MapSuggestion).place_id !== '')

/**
 * Carries a message already fit for the user, so a catch block can tell it from other errors and
 * show it unchanged.
 */
class PickerStep extends Error {}

/**
 * The component that uses this mixin supplies nativeMapSupported, deliveryMode, mapLanguage,
 * mapContext and the first token, which are just read here, and calls resumeMapPicker. An
 * asynchronous method raises its serial, remembers the value and compares it after the wait;
 * whatever makes a running request obsolete raises the serial again and clears the busy flag
 * itself.
 */
export const mapPickerMixin = defineComponent({
  // Two tokens live here: token names the session with the place service, while pickerSessionToken
  // is the login the page was shown under. The resume flags are written in onHide and used up in
  // resumeMapPicker.
  data() {
    return {
      nativeMapSupported: null as boolean | null,
      deliveryMode: false,
      latitude: START_LATITUDE as number,
      longitude: START_LONGITUDE as number,
      scale: START_SCALE,
      keyword: '',
      suggestions: [] as MapSuggestion[],
      searching: false,
      searchLoaded: false,
      searchError: '',
      selectingSuggestion: false,
      placeError: '',
      placeRetryItem: null as MapSuggestion | null,
      selected: emptyMapSelection(),
      resolving: false,
      reverseError: '',
      centerError: '',
      locating: false,
      locationError: '',
      confirming: false,
      selectionAccepted: false,
      confirmationStored: false,
      confirmationEmitted: false,
      confirmationError: '',
      confirmationPayload: null as MapSelection | null,
      backPending: false,
      backError: '',
      token: '',
      mapLanguage: 'en',
      searchSeq: 0,
      placeSeq: 0,
      reverseSeq: 0,
      locateSeq: 0,
      centerSeq: 0,
      returnSeq: 0,
      programmaticMoveUntil: 0,
      searchTimer: null as ReturnType<typeof setTimeout> | null,
      reverseTimer: null as ReturnType<typeof setTimeout> | null,
      pageActive: true,
      pickerSessionToken: '',
      pickerDisposed: false,
      resumeReverse: false,
      resumeSearch: false,
      hiddenSinceShow: false,
      searchInFlight: '',
      mapContext: null as MapContext | null,
    }
  },
  computed: {
    trimmedKeyword(): string {
      return this.keyword.trim()
    },
    // True after a successful search without results. searchLoaded is reset on every input, so the
    // empty notice cannot show for a text that has not been searched yet.
    mapSearchEmpty(): boolean {
      return (
        this.searchLoaded &&
        !this.searching &&
        !this.searchError &&
        !this.placeError &&
        !this.selectingSuggestion &&
        this.suggestions.length === 0 &&
        this.trimmedKeyword.length >= 2
      )
    },
    // placeError is left out: when a place detail fails the list is emptied, and the message is
    // shown through pickerError instead.
    suggestionPanelShown(): boolean {
      return this.suggestions.length > 0 || this.searching || !!this.searchError || this.mapSearchEmpty || this.selectingSuggestion
    },
    selectionUsable(): boolean {
      return usableMapSelection(this.selected)
    },
    // confirmLocation tests the same states again, so a call that does not come from the button is
    // held back too.
    confirmDisabled(): boolean {
      return this.confirming || this.resolving || this.selectingSuggestion || this.locating || !this.selectionUsable
    },
    /** The first error that stands, in the order of the retry table. */
    pickerError(): string {
      // searchError is missing on purpose of the panel, which stays open for it. This order has to
      // match pickerRetryText and retryPickerAction, or the button would repeat a different action
      // from the one whose error is shown.
      return this.backError || this.confirmationError || this.placeError || this.locationError || this.centerError || this.reverseError
    },
    pickerRetryText(): string {
      if (this.backError) return '重试返回'
      // Once the selection is accepted, just the way back can have failed; before that the
      // confirmation itself is repeated.
      if (this.confirmationError) return this.selectionAccepted ? '重试返回' : '重试确认'
      if (this.placeError) return '重试读取'
      if (this.locationError) return '重新定位'
      if (this.centerError) return '重新读取'
      if (this.reverseError) return '重新识别'
      return ''
    },
  },
  onHide() {
    // Both flags must be saved before cancelMapOperations, which sets resolving and searching to
    // false.
    this.resumeReverse = this.resolving
    this.resumeSearch = this.searching
    this.hiddenSinceShow = true
    this.pageActive = false
    this.cancelMapOperations()
  },
  onUnload() {
    // The mixin does not set this back, so mapCurrent stays false after unloading even if
    // resumeMapPicker runs again.
    this.pickerDisposed = true
    this.pageActive = false
    this.cancelMapOperations()
  },
  onBackPress(event: { from?: string } | undefined) {
    // returnMapSelection and goBack set their busy flag before they navigate, so without this
    // exception the next line would block the page's own return.
    if (event?.from === 'navigateBack') return false
    if (this.confirming || this.backPending) return true
    // The first press closes the panel and the next one leaves the page.
    if (this.suggestionPanelShown) {
      this.closeSuggestionPanel()
      return true
    }
    return false
  },
  methods: {
    /**
     * Shown, not closed, and still the session it was opened (or last shown) under. A method, not
     * a computed value: the stored token is not reactive.
     */
    mapCurrent(): boolean {
      // When the login changes while the page is shown, this turns false and the handlers do
      // nothing until resumeMapPicker takes over the new token.
      return this.pageActive && !this.pickerDisposed && getToken() === this.pickerSessionToken
    },
    /** The opener's page-event channel, when the page was pushed. */
    pickerChannel(): EventChannel | undefined {
      return getOpenerEventChannel(this)
    },
    /** Called by the page on every show, after its load. */
    resumeMapPicker() {
      const token = getToken()
      const changed = token !== this.pickerSessionToken
      const wasHidden = this.hiddenSinceShow
      // The token and pageActive must be set before any lookup is started below, because reverseAt
      // and searchNow give up unless mapCurrent is true.
      this.pickerSessionToken = token
      this.pageActive = true
      this.hiddenSinceShow = false
      if (changed) {
        this.resetToStartPoint()
        return
      }
      // Without a hide nothing was interrupted, and an accepted selection must not be looked up
      // again.
      if (!wasHidden || this.selectionAccepted) return
      // The flags are copied and cleared first, so one interruption is resumed once.
      const reverse = this.resumeReverse
      const search = this.resumeSearch
      this.resumeReverse = false
      this.resumeSearch = false
      // null means that map support is not known yet and does not prevent the lookup; false does.
      if (reverse && this.nativeMapSupported !== false) this.reverseAt(this.latitude, this.longitude)
      if (search) this.searchNow()
    },
    // A new login: nothing of the old session's place stays.
    resetToStartPoint() {
      // By now pickerSessionToken holds the new login, so mapCurrent would accept an answer
      // requested under the old one. The raised serials are what drop it.
      this.cancelMapOperations()
      this.resumeReverse = false
      this.resumeSearch = false
      this.selected = emptyMapSelection()
      this.latitude = START_LATITUDE
      this.longitude = START_LONGITUDE
      this.keyword = ''
      this.suggestions = []
      this.searchLoaded = false
      this.searchError = ''
      this.placeError = ''
      this.placeRetryItem = null
      this.reverseError = ''
      this.centerError = ''
      this.locationError = ''
      this.backError = ''
      // Has to come before reverseAt, which returns at once while selectionAccepted is set.
      this.resetMapConfirmation()
      if (this.nativeMapSupported !== false) this.reverseAt(this.latitude, this.longitude)
    },

    // ---- search ----

    onSearchInput(value: unknown) {
      if (this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      this.keyword = typeof value === 'string' ? value : String(value ?? '')
      // A search or place detail still running is made obsolete. Such a run returns without
      // touching its busy flag, so searching and selectingSuggestion are cleared here.
      this.searchSeq++
      this.placeSeq++
      this.selectingSuggestion = false
      this.placeError = ''
      this.placeRetryItem = null
      this.searching = false
      this.searchInFlight = ''
      this.searchLoaded = false
      this.searchError = ''
      this.suggestions = []
      this.cancelSearchTimer()
      if (this.trimmedKeyword.length >= 2) this.searchTimer = setTimeout(() => this.searchNow(), SEARCH_DELAY_MS)
    },
    async searchNow() {
      // A direct call can come while the typing delay still runs; without this the timer would
      // start the search a second time.
      this.cancelSearchTimer()
      const text = this.trimmedKeyword
      if (this.selectionAccepted || this.confirming || !this.mapCurrent() || text.length < 2) return
      // The same text already on its way is not sent twice. After a hide searching is false, so
      // resumeMapPicker can repeat the search.
      if (this.searching && this.searchInFlight === text) return
      const seq = ++this.searchSeq
      this.searchInFlight = text
      this.searching = true
      this.searchLoaded = false
      this.searchError = ''
      this.suggestions = []
      // The keyword is compared too: an answer for 'hay' is dropped once the field reads 'hayes'.
      const stillOurs = () => seq === this.searchSeq && this.mapCurrent() && this.trimmedKeyword === text
      try {
        const res = await searchLocalLifePlaces({
          keyword: text,
          session_token: this.token,
          language_code: this.mapLanguage,
          region_code: this.selected.country_code || '',
          latitude: Number(this.latitude),
          longitude: Number(this.longitude),
        })
        if (!stillOurs()) return
        if (!usableSuggestions(res?.data)) throw new PickerStep(MSG_SEARCH_UNUSABLE)
        this.suggestions = res.data
        this.searchLoaded = true
      } catch (err) {
        // A failure of an outdated search must not put its error over the newer one.
        if (!stillOurs()) return
        this.searchError = err instanceof PickerStep ? err.message : getApiErrorMessage(err)
      }
      // Reached just by the current search; an outdated one has returned above and leaves these
      // flags to its successor.
      this.searching = false
      this.searchInFlight = ''
    },
    cancelSearchTimer() {
      if (this.searchTimer) clearTimeout(this.searchTimer)
      this.searchTimer = null
    },
    clearSearch() {
      // Raising placeSeq also ends the claim of the selectSuggestion run that calls this, so that
      // run makes no further stillOurs check on its normal path.
      this.searchSeq++
      this.placeSeq++
      this.selectingSuggestion = false
      this.searching = false
      this.searchInFlight = ''
      this.searchLoaded = false
      this.searchError = ''
      this.placeError = ''
      this.placeRetryItem = null
      this.keyword = ''
      this.suggestions = []
      this.cancelSearchTimer()
    },
    // The back key with the panel open: the panel goes, the keyword stays.
    closeSuggestionPanel() {
      this.searchSeq++
      // A detail still loading is dropped as well; otherwise the place would be applied after the
      // user had closed the panel.
      this.placeSeq++
      this.cancelSearchTimer()
      this.searching = false
      this.searchInFlight = ''
      this.selectingSuggestion = false
      this.searchLoaded = false
      this.searchError = ''
      this.placeError = ''
      this.placeRetryItem = null
      this.suggestions = []
    },

    // ---- places ----

    async selectSuggestion(item: MapSuggestion | null | undefined) {
      // The retry passes placeRetryItem, which can be null.
      if (!item || typeof item.place_id !== 'string' || !item.place_id) return
      if (this.selectingSuggestion || this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      const seq = ++this.placeSeq
      this.selectingSuggestion = true
      this.placeError = ''
      // Kept so that a failed detail can be asked for again after the list has been emptied.
      this.placeRetryItem = item
      this.searchLoaded = false
      this.searchSeq++
      this.searching = false
      this.searchInFlight = ''
      this.cancelSearchTimer()
      // A centre read, device position or reverse lookup that finished later would replace the
      // chosen place.
      this.invalidatePositionReads()
      const stillOurs = () => seq === this.placeSeq && this.mapCurrent()
      try {
        const res = await getLocalLifePlaceDetail({ place_id: item.place_id, session_token: this.token, language_code: this.mapLanguage })
        if (!stillOurs()) return
        const place = res?.data
        // The place needs both a valid point and an address, since it is going to be confirmed
        // without another lookup.
        if (!place || typeof place !== 'object' || !validMapPoint(place) || !usableMapSelection(place)) throw new PickerStep(MSG_PLACE_UNUSABLE)
        this.setLocation(place)
        this.clearSearch()
        // The place is already set, so a keyboard that cannot be hidden is no reason to report an
        // error.
        void hideKeyboard().catch(() => {})
        // The detail ends the place service's session; the next search opens another.
        this.token = newMapSessionToken()
      } catch (err) {
        if (!stillOurs()) return
        this.placeError = err instanceof PickerStep ? err.message : getApiErrorMessage(err)
        this.suggestions = []
      }
      this.selectingSuggestion = false
    },
    setLocation(place: MapSelection) {
      if (!validMapPoint(place) || this.selectionAccepted) return
      this.invalidatePositionReads()
      this.resetMapConfirmation()
      this.reverseError = ''
      this.centerError = ''
      this.locationError = ''
      this.confirmationError = ''
      // Opened together with the new coordinates, because the map answers them with move events.
      // Set at 10000, it holds such events off until 11200.
      this.programmaticMoveUntil = Date.now() + OWN_MOVE_MS
      this.latitude = Number(place.latitude)
      this.longitude = Number(place.longitude)
      this.selected = overlaySelection(place)
      this.scale = PLACE_SCALE
    },

    // ---- the map ----

    invalidatePositionReads() {
      this.reverseSeq++
      this.centerSeq++
      this.locateSeq++
      this.cancelReverseTimer()
      this.resolving = false
      this.locating = false
    },
    cancelReverseTimer() {
      if (this.reverseTimer) clearTimeout(this.reverseTimer)
      this.reverseTimer = null
    },
    regionChanged(event: unknown) {
      if (this.selectingSuggestion || this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      const e = (event ?? {}) as { type?: unknown; detail?: { type?: unknown; causedBy?: unknown } }
      // Within the window the map's moves are taken for the page's own, unless the map says the
      // user's finger moved it: a drag right after choosing a place must still move the pin's place.
      if (Date.now() < this.programmaticMoveUntil && e.detail?.causedBy !== 'gesture') return
      // The kind may sit in the detail or on the event itself. An event that names none counts as
      // the end of a move.
      const kind = String(e.detail?.type || e.type || '')
      // As soon as the pin leaves its place the old address is emptied, and resolving blocks
      // confirming, so an address cannot be confirmed for a point it does not belong to.
      if (kind === 'begin') {
        this.placeSeq++
        this.invalidatePositionReads()
        this.selected = emptyMapSelection()
        this.resolving = true
      } else if (kind === 'end' || kind === 'regionchange' || kind === '') {
        // Several end events in a row lead to a single centre read, 480 ms after the last.
        this.cancelReverseTimer()
        this.reverseTimer = setTimeout(() => {
          this.reverseTimer = null
          void this.readMapCenter()
        }, CENTER_READ_DELAY_MS)
      }
    },
    async readMapCenter() {
      if (this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      const seq = ++this.centerSeq
      this.centerError = ''
      this.resolving = true
      try {
        // A missing map context and an invalid centre take the same path as a failed read and end
        // in MSG_CENTER_FAILED.
        if (!this.mapContext) throw new Error('no map')
        const centre = await this.mapContext.getCenter()
        if (seq !== this.centerSeq || !this.mapCurrent()) return
        if (!validMapPoint(centre)) throw new Error('invalid centre')
        const lat = Number(centre.latitude)
        const lng = Number(centre.longitude)
        // From 37.7749 a centre at 37.7749004 is 0.0000004 away and counts as unmoved; 37.77491 is
        // 0.00001 away and counts as a move.
        const unmoved =
          Math.abs(lat - Number(this.latitude)) < CENTER_TOLERANCE && Math.abs(lng - Number(this.longitude)) < CENTER_TOLERANCE
        // Saves a second lookup when a usable address for this point is already there. After a
        // begin event the selection is empty, so the lookup does run.
        if (this.selectionUsable && !this.reverseError && unmoved) {
          this.resolving = false
          return
        }
        void this.reverseAt(lat, lng)
      } catch {
        if (seq !== this.centerSeq || !this.mapCurrent()) return
        this.resolving = false
        this.centerError = MSG_CENTER_FAILED
      }
    },
    tapMap(event: unknown) {
      if (this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      const point = (event as { detail?: unknown } | null)?.detail
      if (!validMapPoint(point)) return
      const p = point as { latitude: number | string; longitude: number | string }
      // A tap overrides a place detail still loading, unlike a map move, which regionChanged
      // ignores meanwhile.
      this.placeSeq++
      this.selectingSuggestion = false
      this.invalidatePositionReads()
      void this.reverseAt(Number(p.latitude), Number(p.longitude))
    },
    async locateMe() {
      if (this.locating || this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      const seq = ++this.locateSeq
      this.locating = true
      this.locationError = ''
      this.placeError = ''
      this.placeRetryItem = null
      let fix: unknown
      try {
        // No address is requested here; reverseAt finds it in the picker's own language.
        fix = await getLocation({ type: 'wgs84', geocode: false })
      } catch {
        // A refused or failed request becomes null, which validMapPoint rejects, so it ends in the
        // same message as an unusable position.
        fix = null
      }
      if (seq !== this.locateSeq || !this.mapCurrent()) return
      this.locating = false
      if (!validMapPoint(fix)) {
        this.locationError = MSG_LOCATION_FAILED
        return
      }
      const p = fix as { latitude: number; longitude: number }
      this.programmaticMoveUntil = Date.now() + OWN_MOVE_MS
      void this.reverseAt(Number(p.latitude), Number(p.longitude))
    },
    async reverseAt(latitude: unknown, longitude: unknown) {
      if (this.selectionAccepted || this.confirming || !this.mapCurrent()) return
      if (!validMapPoint({ latitude, longitude })) {
        this.resolving = false
        this.reverseError = MSG_POINT_INVALID
        return
      }
      const lat = Number(latitude)
      const lng = Number(longitude)
      const seq = ++this.reverseSeq
      // Stored before the request, so the map shows the point at once and a retry can use it after
      // a failure.
      this.latitude = lat
      this.longitude = lng
      this.resolving = true
      this.reverseError = ''
      this.centerError = ''
      this.placeError = ''
      this.placeRetryItem = null
      // A new point makes an earlier payload obsolete; kept, it would be sent by the next
      // confirmation.
      this.resetMapConfirmation()
      // If the lookup fails, the selection stays empty and there is nothing to confirm.
      this.selected = emptyMapSelection()
      const stillOurs = () => seq === this.reverseSeq && this.mapCurrent()
      try {
        const res = await reverseLocalLifeLocation({ latitude: lat, longitude: lng, language_code: this.mapLanguage })
        if (!stillOurs()) return
        const place = res?.data
        if (!place || typeof place !== 'object' || !usableMapSelection(place)) throw new PickerStep(MSG_REVERSE_UNUSABLE)
        // The point asked for stays: the address found is only near it.
        this.selected = { ...overlaySelection(place), latitude: lat, longitude: lng }
      } catch (err) {
        if (!stillOurs()) return
        this.reverseError = err instanceof PickerStep ? err.message : getApiErrorMessage(err)
      }
      this.resolving = false
    },

    // ---- the opener's seed ----

    applySeed(seed: unknown) {
      if (!validMapPoint(seed) || this.selectionAccepted || !this.mapCurrent()) return
      const s = seed as Record<string, unknown>
      this.cancelMapOperations()
      this.resetMapConfirmation()
      this.latitude = Number(s.latitude)
      this.longitude = Number(s.longitude)
      this.programmaticMoveUntil = Date.now() + OWN_MOVE_MS
      // A seed may carry its address under either name: with formatted_address '' and address '500
      // Hayes St' the latter is used. With neither, the selection is not usable and cannot be
      // confirmed as it stands.
      const address = typeof s.formatted_address === 'string' && s.formatted_address ? s.formatted_address : typeof s.address === 'string' ? s.address : ''
      this.selected = { ...overlaySelection(s), formatted_address: address, latitude: Number(s.latitude), longitude: Number(s.longitude) }
      this.reverseError = ''
      this.centerError = ''
      this.locationError = ''
      this.placeError = ''
    },
    // Makes every running request obsolete, a navigation included, and clears the busy flags those
    // runs will no longer clear. The point, the selection and the error texts are left alone.
    cancelMapOperations() {
      this.searchSeq++
      this.placeSeq++
      this.reverseSeq++
      this.locateSeq++
      this.centerSeq++
      this.returnSeq++
      this.cancelSearchTimer()
      this.cancelReverseTimer()
      this.searching = false
      this.searchInFlight = ''
      this.resolving = false
      this.selectingSuggestion = false
      this.locating = false
      this.confirming = false
      this.backPending = false
    },
    // These fields belong together: a confirmationStored left true would keep the next place from
    // being written to storage.
    resetMapConfirmation() {
      this.selectionAccepted = false
      this.confirmationStored = false
      this.confirmationEmitted = false
      this.confirmationError = ''
      this.confirmationPayload = null
    },

    // ---- confirming and leaving ----

    confirmLocation() {
      if (this.confirming || !this.mapCurrent()) return
      // The place has already been handed over, so a further press just repeats the navigation.
      if (this.selectionAccepted) return this.returnMapSelection()
      if (this.resolving || this.selectingSuggestion || this.locating) return
      if (!this.selectionUsable || !validMapPoint({ latitude: this.latitude, longitude: this.longitude })) return
      this.confirming = true
      this.confirmationError = ''
      // The first attempt fixes the payload and a retry sends the same one. The page's own
      // coordinates replace those of the selection, which may be texts.
      const payload: MapSelection = this.confirmationPayload ?? { ...this.selected, latitude: Number(this.latitude), longitude: Number(this.longitude) }
      this.confirmationPayload = payload
      // Each step is marked once done, so a retry skips it: if storing worked and the event threw,
      // the next attempt just sends the event.
      try {
        if (!this.deliveryMode && !this.confirmationStored) {
          // Written before the event: the shop form reads it back when the event is missed.
          setStorageSync(LOCATION_SELECTED_KEY, payload)
          this.confirmationStored = true
        }
        if (!this.confirmationEmitted) {
          const channel = this.pickerChannel()
          if (channel) {
            // Without a channel the stored copy is enough, except in delivery mode, where nothing
            // is stored and the missing channel is an error.
            channel.emit('locationSelected', payload)
            this.confirmationEmitted = true
          } else if (this.deliveryMode) {
            throw new PickerStep(MSG_CHANNEL_MISSING)
          }
        }
      } catch (err) {
        this.confirming = false
        this.confirmationError = err instanceof PickerStep ? err.message : MSG_CONFIRM_FAILED
        return
      }
      // returnMapSelection requires an accepted selection and no confirmation in progress, so both
      // are set before the call.
      this.selectionAccepted = true
      this.confirming = false
      this.returnMapSelection()
    },
    async returnMapSelection() {
      if (!this.selectionAccepted || this.confirming) return
      const seq = ++this.returnSeq
      this.confirming = true
      this.confirmationError = ''
      try {
        await navigateBack({ delta: 1 })
        if (seq === this.returnSeq) this.confirming = false
      } catch {
        // Hiding or unloading raises returnSeq and clears confirming, so an outdated failure shows
        // nothing.
        if (seq !== this.returnSeq) return
        this.confirming = false
        this.confirmationError = MSG_RETURN_FAILED
      }
    },
    async goBack() {
      if (this.confirming || this.backPending || !this.mapCurrent()) return
      // Shares its serial with returnMapSelection, so cancelMapOperations needs to raise just one
      // for either way out.
      const seq = ++this.returnSeq
      this.backPending = true
      this.backError = ''
      try {
        await navigateBack({ delta: 1 })
        if (seq === this.returnSeq) this.backPending = false
      } catch {
        if (seq !== this.returnSeq) return
        this.backPending = false
        this.backError = MSG_BACK_FAILED
      }
    },
    retryPickerAction() {
      // The first match wins, in the order of pickerError. The methods called clear the error they
      // are retrying when they start.
      if (this.backError) return void this.goBack()
      if (this.confirmationError) return void (this.selectionAccepted ? this.returnMapSelection() : this.confirmLocation())
      if (this.placeError) return void this.selectSuggestion(this.placeRetryItem)
      if (this.locationError) return void this.locateMe()
      if (this.centerError) return void this.readMapCenter()
      if (this.reverseError) return void this.reverseAt(this.latitude, this.longitude)
    },
  },
})
