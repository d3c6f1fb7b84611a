// Opens a web address in the system browser after a network check, one attempt at a time, and
// keeps the outcome in four fields that the page hands to the externalLinkFeedback strip.
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { getNetworkType, openURL } from '@/host'

export interface ExternalLinkTarget {
  url: string
  label?: string
}

export const EXTERNAL_LINK_NETWORK_TIMEOUT = 8000
export const EXTERNAL_LINK_NOTICE_DELAY = 1200
const DEFAULT_LABEL = '链接'

export const EXTERNAL_LINK_TEXT = {
  badAddress: '链接暂不可用，请稍后重试',
  networkTimeout: '网络状态获取超时，请重试',
  networkUnknown: '暂时无法获取网络状态，请重试',
  offline: '当前无网络，请连接网络后重试',
  openFailed: (label: string) => `暂时无法打开${label}，请重试`,
  opened: (label: string) => `已请求打开${label}；如未打开，可再次点击`,
}

/** http or https, in any letter case, a host part right after the scheme, and no blank anywhere. */
export function isExternalLinkAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/]+(?:\/\S*)?$/i.test(url)
}

interface AttemptState {
  /** Before the first show the page counts as visible. */
  visible: boolean
  closed: boolean
  serial: number
  timer: ReturnType<typeof setTimeout> | undefined
}

// Kept off the page's data: none of it drives the display.
const attempts = new WeakMap<ComponentPublicInstance, AttemptState>()

function stateOf(vm: ComponentPublicInstance): AttemptState {
  let s = attempts.get(vm)
  if (!s) {
    s = { visible: true, closed: false, serial: 0, timer: undefined }
    attempts.set(vm, s)
  }
  return s
}

function stopTimer(s: AttemptState) {
  if (s.timer !== undefined) clearTimeout(s.timer)
  s.timer = undefined
}

export const externalLinkMixin = defineComponent({
  data() {
    return {
      externalLinkPending: false,
      externalLinkError: '',
      externalLinkNotice: '',
      externalLinkTarget: null as ExternalLinkTarget | null,
    }
  },
  onShow() {
    stateOf(this).visible = true
  },
  onHide() {
    this.stopExternalLinkAttempt()
  },
  onUnload() {
    stateOf(this).closed = true
    this.stopExternalLinkAttempt()
  },
  beforeUnmount() {
    const s = stateOf(this)
    s.closed = true
    stopTimer(s)
  },
  methods: {
    openExternalLink(target: ExternalLinkTarget) {
      const s = stateOf(this)
      if (this.externalLinkPending || s.closed || !s.visible) return
      const serial = ++s.serial
      const url = target?.url
      const label = typeof target?.label === 'string' && target.label ? target.label : DEFAULT_LABEL
      this.externalLinkTarget = { url, label: target?.label }
      this.externalLinkError = ''
      this.externalLinkNotice = ''
      this.externalLinkPending = true

      const counts = () => !s.closed && s.visible && s.serial === serial
      const fail = (text: string) => {
        if (!counts()) return
        stopTimer(s)
        this.externalLinkPending = false
        this.externalLinkNotice = ''
        this.externalLinkError = text
      }

      if (!isExternalLinkAddress(url)) {
        fail(EXTERNAL_LINK_TEXT.badAddress)
        return
      }

      let checked = false
      const open = () => {
        s.timer = setTimeout(() => {
          s.timer = undefined
          if (!counts()) return
          this.externalLinkPending = false
          this.externalLinkNotice = EXTERNAL_LINK_TEXT.opened(label)
        }, EXTERNAL_LINK_NOTICE_DELAY)
        try {
          void openURL(url, { fail: () => fail(EXTERNAL_LINK_TEXT.openFailed(label)) })
        } catch {
          fail(EXTERNAL_LINK_TEXT.openFailed(label))
        }
      }
      // The network check ends at the first of: its answer, its failure, the timer.
      const endCheck = () => {
        if (checked) return false
        checked = true
        return true
      }

      s.timer = setTimeout(() => {
        s.timer = undefined
        if (endCheck()) fail(EXTERNAL_LINK_TEXT.networkTimeout)
      }, EXTERNAL_LINK_NETWORK_TIMEOUT)
      try {
        void getNetworkType({
          success: (res) => {
            if (!endCheck() || !counts()) return
            stopTimer(s)
            const type = res?.networkType
            if (!type || type === 'none') fail(EXTERNAL_LINK_TEXT.offline)
            else open()
          },
          fail: () => {
            if (endCheck()) fail(EXTERNAL_LINK_TEXT.networkUnknown)
          },
        })
      } catch {
        if (endCheck()) fail(EXTERNAL_LINK_TEXT.networkUnknown)
      }
    },
    retryExternalLink() {
      if (this.externalLinkTarget) this.openExternalLink(this.externalLinkTarget)
    },
    stopExternalLinkAttempt() {
      const s = stateOf(this)
      s.visible = false
      s.serial++
      stopTimer(s)
      this.externalLinkPending = false
      this.externalLinkNotice = ''
    },
  },
})
