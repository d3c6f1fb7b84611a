// Opens a web address in the system browser after a network check, one attempt at a time, and
// keeps the outcome in four fields that the page hands to the externalLinkFeedback strip.
import { defineComponent } from 'vue'
import { getNetworkType, openURL } from '@/host'
import { answerGuard, type AnswerGuard } from '@/utils/answerGuard'

export interface ExternalLinkTarget {
  url: string
  label?: string
}

export const EXTERNAL_LINK_NETWORK_TIMEOUT = 8000
/**
 * Counted from the request to open the address; a failure reported within this time cancels the
 * notice.
 */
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

/**
 * One timer slot serves both waits in turn: first the network check's limit, then the delay before
 * the notice.
 */
type LinkGuard = AnswerGuard<{ timer: ReturnType<typeof setTimeout> | undefined }>

function stopTimer(g: LinkGuard) {
  if (g.keep.timer !== undefined) clearTimeout(g.keep.timer)
  g.keep.timer = undefined
}

export const externalLinkMixin = defineComponent({
  data() {
    return {
      externalLinkPending: false,
      externalLinkError: '',
      externalLinkNotice: '',
      externalLinkTarget: null as ExternalLinkTarget | null,
      // One "link" ticket per attempt; before the first show the page counts as visible.
      externalLinkGuard: answerGuard({ timer: undefined as ReturnType<typeof setTimeout> | undefined }, { visible: true }) as LinkGuard,
    }
  },
  onShow() {
    this.externalLinkGuard.visible = true
  },
  onHide() {
    this.stopExternalLinkAttempt()
  },
  onUnload() {
    this.externalLinkGuard.close()
    this.stopExternalLinkAttempt()
  },
  // Covers an unmount that onUnload did not precede; closing the guard again changes only which
  // new attempts are refused.
  beforeUnmount() {
    this.externalLinkGuard.close()
    stopTimer(this.externalLinkGuard)
  },
  methods: {
    openExternalLink(target: ExternalLinkTarget) {
      const s = this.externalLinkGuard
      if (this.externalLinkPending || s.closed || !s.visible) return
      const attempt = s.ticket('link')
      const url = target?.url
      const label = typeof target?.label === 'string' && target.label ? target.label : DEFAULT_LABEL
      this.externalLinkTarget = { url, label: target?.label }
      this.externalLinkError = ''
      this.externalLinkNotice = ''
      this.externalLinkPending = true

      // An outcome may touch the fields only while the page is visible and no newer attempt has
      // taken a ticket.
      const counts = () => s.visible && attempt.latest()
      const fail = (text: string) => {
        if (!counts()) return
        // Without this the pending notice timer would still fire and put a success notice beside
        // the error.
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
        // Set before openURL, because a failure reported during that call must find the timer in
        // order to stop it.
        s.keep.timer = setTimeout(() => {
          s.keep.timer = undefined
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
        // The first caller gets true and later ones false: after the timeout at 8000 ms, a "wifi"
        // answer at 9000 ms opens nothing.
        if (checked) return false
        checked = true
        return true
      }

      // Armed before the check starts, since the answer may come during the call. Armed
      // afterwards, it would overwrite the notice timer in the shared slot.
      s.keep.timer = setTimeout(() => {
        s.keep.timer = undefined
        if (endCheck()) fail(EXTERNAL_LINK_TEXT.networkTimeout)
      }, EXTERNAL_LINK_NETWORK_TIMEOUT)
      try {
        void getNetworkType({
          success: (res) => {
            if (!endCheck() || !counts()) return
            stopTimer(s)
            const type = res?.networkType
            // An answer without a type is treated as offline.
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
    // Besides dropping the running attempt, this marks the page as not visible, so
    // openExternalLink does nothing until the next onShow. Pending must be reset here because the
    // dropped attempt can no longer do it, and a leftover true would block later attempts. The
    // error and the target stay, for display and retry.
    stopExternalLinkAttempt() {
      const s = this.externalLinkGuard
      s.visible = false
      s.drop('link')
      stopTimer(s)
      this.externalLinkPending = false
      this.externalLinkNotice = ''
    },
  },
})
