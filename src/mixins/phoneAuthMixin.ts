// Phone-and-SMS-code login shared by the login and register pages: the code request with its
// cooldown, the login call, the device steps after a verified login (each retried on its own,
// never asking the service again), and one guarded navigation at a time.
//
// Every asynchronous step takes a ticket (stored token, epoch). An unload or a change of the
// stored token raises the epoch, so answers that arrive after either are dropped.
import { defineComponent } from 'vue'
import {
  getCurrentPages,
  getPageConfig,
  getTabRoutes,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  showToast,
  switchTab,
  type EventChannel,
} from '@/host'
import type { KitCodeExposed } from '@/kit'
import { answerGuard } from '@/utils/answerGuard'
import { getApiErrorMessage, getToken, setToken } from '@/utils/request'
import { rememberSessionUser } from '@/utils/retryKey'
import { captureInviteFromLaunch, clearPendingInvite, getPendingInvitePayload, saveMyInviteCode } from '@/utils/invite'
import { getSavedPhoneZone, savePhoneZone } from '@/utils/phoneZone'
import { login, type LoginResult, type PhoneLoginRequest } from '@/services/account/login'
import { sendSmsCode } from '@/services/account/sms'
import { ROUTES } from '@/routes'

export const PHONE_AUTH_TABS: readonly string[] = [ROUTES.home, ROUTES.talent, ROUTES.message, ROUTES.mind]
export const SMS_COOLDOWN_MS = 60000
export const SMS_COUNTDOWN_TEXT = 'X秒重新获取'

export const PHONE_AUTH_TEXT = {
  sessionChanged: '登录状态已变化，请重新操作',
  verified: '登录已验证，正在保存登录状态',
  success: '登录成功',
  codeControlMissing: '验证码组件尚未就绪，请稍后重试',
  cooldown: '倒计时结束后再发送',
  phoneMissing: '请输入手机号',
  codeMissing: '请输入验证码',
  codeSent: '验证码已发送',
  codeFailed: '验证码发送失败，请重试',
  loginFailed: '登录失败，请重试',
  loginMalformed: '登录响应异常，请重试',
  tokenNotSaved: '登录已验证，本地登录状态保存失败，请重试保存',
  inviteNotSynced: '登录已成功，邀请资料本地同步失败，可重试同步或继续前往',
  captureFailed: '邀请信息暂未保存，请重试后继续',
  openFailedSignedIn: '登录已成功，页面打开失败，请重试前往',
  openFailed: '页面打开失败，请重试',
  pickerUnavailable: '区号选择暂不可用，请重试',
  busy: '操作处理中，请稍候',
  retrySave: '重新保存登录状态',
  retrySync: '重试同步并继续',
  sending: '发送中…',
  getCode: '获取验证码',
  again: '重新获取',
} as const

export interface PhoneAuthFeedbackState {
  notice: string
  /** The error lines, in the order they are shown. */
  errors: string[]
  /** "重试保存邀请信息" */
  captureRetry: boolean
  captureDisabled: boolean
  /** "重新保存登录状态", "重试同步并继续" or none. */
  localAction: string
  localDisabled: boolean
  /** "重试前往" */
  navigationRetry: boolean
  navigationDisabled: boolean
  /** "继续前往" */
  canContinue: boolean
  continueDisabled: boolean
}

export type PhoneAuthNavMode = 'push' | 'redirect' | 'switchTab' | 'reLaunch' | 'back'

export interface PhoneAuthTicket {
  token: string
  epoch: number
}

export interface PhoneAuthNavOptions {
  /** Called once the host reports success, with its result and the navigation's ticket. */
  success?: (res: { eventChannel?: EventChannel } & Record<string, unknown>, ticket: PhoneAuthTicket) => void
}

export interface PhoneAuthNavigation {
  mode: PhoneAuthNavMode
  url: string
  fallbackHome: boolean
  options: PhoneAuthNavOptions
}

export interface PhoneAuthPending {
  token: string
  /** `user` of the login answer. */
  user: LoginResult['user'] | null
  /** The invitation fields sent with the login; {} when none was stored. */
  invite: Record<string, string>
}

const HTML_TAG = /<[^>]+>/

/**
 * The inline text for a failure: what the request layer would say, unless the failure carries no
 * usable text or one with markup (a proxy's error page), then `fallback`.
 */
export function phoneAuthFailureText(error: unknown, fallback: string): string {
  const e = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>
  const raw = [e.msg, e.message, e.errMsg].find((v) => v !== undefined && v !== null)
  if (typeof raw !== 'string' || !raw.trim() || HTML_TAG.test(raw)) return fallback
  return getApiErrorMessage(error)
}

/** The `redirect` query value decoded once; a value that is not valid URI encoding is no redirect. */
export function decodeLoginRedirect(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

/**
 * Where the login page goes after success: home without a target; a tab switch (query dropped)
 * for a tab page; otherwise a redirect with the query, falling back to home.
 */
export function loginTargetFor(redirectUrl: string): Omit<PhoneAuthNavigation, 'options'> {
  if (!redirectUrl) return { mode: 'switchTab', url: ROUTES.home, fallbackHome: false }
  const path = redirectUrl.split('?')[0]
  if (PHONE_AUTH_TABS.includes(path)) return { mode: 'switchTab', url: path, fallbackHome: false }
  return { mode: 'redirect', url: redirectUrl, fallbackHome: true }
}

function hostNavigate(mode: PhoneAuthNavMode, url: string): Promise<unknown> {
  switch (mode) {
    case 'push':
      return navigateTo({ url })
    case 'redirect':
      return redirectTo({ url })
    case 'switchTab':
      return switchTab({ url })
    case 'reLaunch':
      return reLaunch({ url })
    case 'back':
      return navigateBack({ delta: 1 })
  }
}

/** The first tab page, in the page table's order, that is built and not yet tried; "" when none is left. */
function nextOpenableTab(tried: ReadonlySet<string>): string {
  return getTabRoutes().find((route) => !tried.has(route) && !!getPageConfig(route)?.component) ?? ''
}

const sameInvite = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

export const phoneAuthMixin = defineComponent({
  data() {
    return {
      authVisible: true,
      authDisposed: false,
      authToken: null as string | null,
      authEpoch: 0,
      authSubmitting: false,
      authSendingCode: false,
      authSavingLocal: false,
      authError: '',
      authCodeError: '',
      authLocalError: '',
      authCacheError: '',
      authNotice: '',
      authPending: null as PhoneAuthPending | null,
      authLocalSaved: false,
      authInviteSaved: false,
      authInviteCleared: false,
      authCompletionAttempted: false,
      authCaptureOptions: null as { query: Record<string, unknown>; path: string } | null,
      authCaptureError: '',
      authNavigationPending: false,
      authNavigationError: '',
      authNavigationRetry: null as PhoneAuthNavigation | null,
      // Tickets of the navigation after a login, of the page's time on screen and of the dial-code picker.
      authGuard: answerGuard({}, { visible: true }),
      codeSeconds: 60,
      codeDeadline: 0,
      codeCoolingDown: false,
      // The form, shared by both pages.
      tel: '',
      smsCode: '',
      zone: getSavedPhoneZone(),
      tips: null as string | null,
      wxCode: null as string | null,
    }
  },
  computed: {
    authFormLocked(): boolean {
      return this.authSubmitting || this.authSendingCode || this.authSavingLocal || !!this.authPending || this.authDisposed
    },
    authCodeLabel(): string {
      return this.authSendingCode ? PHONE_AUTH_TEXT.sending : this.tips || PHONE_AUTH_TEXT.getCode
    },
    /** What the feedback block under the form shows. */
    authFeedback(): PhoneAuthFeedbackState {
      const errors = [
        this.authError,
        this.authCodeError,
        this.authCaptureError,
        this.authLocalError,
        this.authCacheError,
        this.authNavigationError,
      ].filter((t) => !!t)
      return {
        notice: this.authNotice,
        errors,
        captureRetry: !!this.authCaptureError,
        captureDisabled: this.authFormLocked,
        localAction: this.authLocalError
          ? PHONE_AUTH_TEXT.retrySave
          : this.authCacheError
            ? PHONE_AUTH_TEXT.retrySync
            : '',
        localDisabled: this.authSavingLocal || this.authNavigationPending,
        navigationRetry: !!this.authNavigationError,
        navigationDisabled: this.authNavigationPending,
        canContinue: !!this.authPending && this.authLocalSaved && !this.authNavigationPending,
        continueDisabled: this.authSavingLocal,
      }
    },
  },
  onLoad() {
    // The first look fixes the token this page starts from.
    this.syncPhoneAuthSession()
  },
  onShow() {
    this.authVisible = true
    this.syncPhoneAuthSession()
    this.resumePhoneCode()
    // A login answered while the page was hidden completes now.
    if (this.authPending && !this.authCompletionAttempted) this.completePhoneLogin()
  },
  onHide() {
    this.authVisible = false
    this.authGuard.drop('display')
    this.authNavigationPending = false
  },
  onUnload() {
    this.authDisposed = true
    this.authVisible = false
    this.authEpoch++
    this.authGuard.drop('navigation')
  },
  onBackPress(event: { from: string }) {
    if (event?.from !== 'backbutton') return false
    if (this.authSubmitting || this.authSendingCode || this.authSavingLocal) {
      this.phoneAuthToast(PHONE_AUTH_TEXT.busy)
      return true
    }
    return false
  },
  methods: {
    /** The stored token; when it changed under the page, the page goes back to idle. */
    syncPhoneAuthSession(): string {
      const token = getToken()
      if (this.authToken === null) this.authToken = token
      if (token !== this.authToken) {
        this.authToken = token
        this.authEpoch++
        this.authGuard.drop('navigation', 'picker')
        this.authSubmitting = false
        this.authSendingCode = false
        this.authSavingLocal = false
        this.authNavigationPending = false
        this.authPending = null
        this.authNavigationRetry = null
        this.authLocalSaved = false
        this.authInviteSaved = false
        this.authInviteCleared = false
        this.authCompletionAttempted = false
        this.authError = PHONE_AUTH_TEXT.sessionChanged
        this.authCodeError = ''
        this.authLocalError = ''
        this.authCacheError = ''
        this.authNavigationError = ''
        this.authNotice = ''
        this.tel = ''
        this.smsCode = ''
      }
      return token
    },

    phoneAuthTicket(): PhoneAuthTicket {
      const token = this.syncPhoneAuthSession()
      return { token, epoch: this.authEpoch }
    },

    phoneAuthCurrent(ticket: PhoneAuthTicket): boolean {
      if (this.authDisposed) return false
      const token = this.syncPhoneAuthSession()
      return ticket.epoch === this.authEpoch && ticket.token === token
    },

    phoneAuthMessage(error: unknown, fallback: string): string {
      return phoneAuthFailureText(error, fallback)
    },

    phoneAuthToast(text: string): void {
      if (!this.authVisible || this.authDisposed) return
      void showToast({ title: text, icon: 'none' }).catch(() => {})
    },

    phoneCodeControl(): KitCodeExposed | undefined {
      return this.$refs.uCode as unknown as KitCodeExposed | undefined
    },

    // ---- invitation of the page's own query ----

    capturePhoneAuthInvite(query: Record<string, unknown>, path: string): void {
      this.authCaptureOptions = { query: { ...(query ?? {}) }, path }
      try {
        captureInviteFromLaunch({ query: this.authCaptureOptions.query, path })
        this.authCaptureError = ''
      } catch (err) {
        console.error('[login] invitation not stored', err)
        this.authCaptureError = PHONE_AUTH_TEXT.captureFailed
      }
    },

    retryPhoneAuthInvite(): void {
      this.syncPhoneAuthSession()
      if (this.authFormLocked || !this.authCaptureOptions) return
      this.capturePhoneAuthInvite(this.authCaptureOptions.query, this.authCaptureOptions.path)
    },

    // ---- SMS code ----

    async requestPhoneCode(): Promise<void> {
      const ticket = this.phoneAuthTicket()
      if (this.authFormLocked || this.authNavigationPending) return
      const control = this.phoneCodeControl()
      if (!control || typeof control.start !== 'function') {
        this.authCodeError = PHONE_AUTH_TEXT.codeControlMissing
        return
      }
      if (this.codeCoolingDown || control.canGetCode === false) {
        this.phoneAuthToast(PHONE_AUTH_TEXT.cooldown)
        return
      }
      if (!this.tel) {
        this.phoneAuthToast(PHONE_AUTH_TEXT.phoneMissing)
        return
      }
      this.authSendingCode = true
      this.authCodeError = ''
      try {
        await sendSmsCode({ phone: `${this.zone}${this.tel}` })
        if (!this.phoneAuthCurrent(ticket)) return
        this.codeDeadline = Date.now() + SMS_COOLDOWN_MS
        this.codeCoolingDown = true
        if (this.authVisible) this.resumePhoneCode()
        this.phoneAuthToast(PHONE_AUTH_TEXT.codeSent)
      } catch (err) {
        // The request layer has toasted it already.
        if (this.phoneAuthCurrent(ticket)) this.authCodeError = this.phoneAuthMessage(err, PHONE_AUTH_TEXT.codeFailed)
      } finally {
        if (this.phoneAuthCurrent(ticket)) this.authSendingCode = false
      }
    },

    /** Restarts the count-down from the deadline, which survives hiding the page. */
    resumePhoneCode(): void {
      if (!this.codeDeadline || this.authDisposed) return
      const left = Math.ceil((this.codeDeadline - Date.now()) / 1000)
      if (left <= 0) {
        this.phoneCodeEnded()
        return
      }
      this.codeCoolingDown = true
      this.codeSeconds = left
      // After the redraw, so that the control counts from the new number of seconds.
      void this.$nextTick(() => {
        if (!this.authVisible || this.authDisposed) return
        const control = this.phoneCodeControl()
        control?.reset()
        control?.start()
      })
    },

    phoneCodeEnded(): void {
      const control = this.phoneCodeControl()
      if (control && control.canGetCode === false) control.reset()
      this.codeCoolingDown = false
      this.codeDeadline = 0
      this.codeSeconds = 60
      this.tips = PHONE_AUTH_TEXT.again
    },

    // ---- login ----

    async submitPhoneLogin(): Promise<void> {
      const ticket = this.phoneAuthTicket()
      if (this.authDisposed || this.authSubmitting || this.authSendingCode || this.authSavingLocal || this.authNavigationPending) return
      // A verified login only needs its device steps again; the service is not asked twice.
      if (this.authPending) {
        this.completePhoneLogin()
        return
      }
      if (this.authCaptureError) return
      if (!this.tel) {
        this.phoneAuthToast(PHONE_AUTH_TEXT.phoneMissing)
        return
      }
      if (!this.smsCode) {
        this.phoneAuthToast(PHONE_AUTH_TEXT.codeMissing)
        return
      }
      this.authSubmitting = true
      this.authError = ''
      this.authLocalError = ''
      this.authCacheError = ''
      this.authNotice = ''
      try {
        let invite: Record<string, string> = {}
        try {
          invite = { ...getPendingInvitePayload() }
        } catch (err) {
          console.error('[login] pending invitation unreadable', err)
        }
        const body: PhoneLoginRequest = {
          type: 1,
          phonePrefix: this.zone,
          phone: this.tel,
          code: this.smsCode,
          wxCode: this.wxCode,
          ...invite,
        }
        if (!this.phoneAuthCurrent(ticket)) return
        let res: Awaited<ReturnType<typeof login>>
        try {
          res = await login(body)
        } catch (err) {
          if (this.phoneAuthCurrent(ticket)) this.authError = this.phoneAuthMessage(err, PHONE_AUTH_TEXT.loginFailed)
          return
        }
        if (!this.phoneAuthCurrent(ticket)) return
        const data = (res?.data ?? {}) as LoginResult
        const token = data.token
        if (typeof token !== 'string' || !token.trim()) {
          this.authError = PHONE_AUTH_TEXT.loginMalformed
          return
        }
        this.authPending = { token, user: data.user ?? null, invite }
        this.authLocalSaved = false
        this.authInviteSaved = false
        this.authInviteCleared = false
        this.authCompletionAttempted = false
        this.authNotice = PHONE_AUTH_TEXT.verified
        if (this.authVisible) this.completePhoneLogin()
      } finally {
        if (!this.authDisposed && this.authEpoch === ticket.epoch) this.authSubmitting = false
      }
    },

    /** The device steps of a verified login; a repeat does only the steps not yet done. */
    completePhoneLogin(): void {
      this.syncPhoneAuthSession()
      const pending = this.authPending
      if (!this.authVisible || this.authDisposed || !pending || this.authSavingLocal || this.authNavigationPending) return
      const epoch = this.authEpoch
      const sameRun = () => !this.authDisposed && this.authEpoch === epoch
      this.authCompletionAttempted = true
      this.authSavingLocal = true
      this.authLocalError = ''
      this.authCacheError = ''
      try {
        if (!this.authLocalSaved) {
          try {
            setToken(pending.token)
          } catch (err) {
            // Judged by the read-back: some storages report an error and still keep the value.
            console.error('[login] token write reported an error', err)
          }
          let stored = ''
          try {
            stored = getToken()
          } catch {
            stored = ''
          }
          if (stored !== pending.token) {
            if (sameRun()) this.authLocalError = PHONE_AUTH_TEXT.tokenNotSaved
            return
          }
          // Our own login must not count as a change of session at the next check.
          this.authToken = pending.token
          this.authLocalSaved = true
          rememberSessionUser(pending.token, pending.user?.id ?? pending.user?.uid)
        }
        this.authNotice = PHONE_AUTH_TEXT.success
        try {
          if (!this.authInviteSaved) {
            if (pending.user) saveMyInviteCode(pending.user.inv_code)
            this.authInviteSaved = true
          }
          if (!this.authInviteCleared) {
            // Only the invitation that went out with the login; a newer one captured meanwhile stays.
            if (pending.invite.inv_code && sameInvite(getPendingInvitePayload(), pending.invite)) clearPendingInvite()
            this.authInviteCleared = true
          }
        } catch (err) {
          console.error('[login] invitation steps failed', err)
          if (sameRun()) this.authCacheError = PHONE_AUTH_TEXT.inviteNotSynced
          return
        }
        this.navigateAfterLogin()
      } finally {
        if (sameRun()) this.authSavingLocal = false
      }
    },

    /** "继续前往": leaves with the token stored, leaving a failed invitation step undone. */
    continuePhoneAuth(): void {
      this.syncPhoneAuthSession()
      if (!this.authPending || !this.authLocalSaved || this.authSavingLocal || this.authNavigationPending) return
      this.navigateAfterLogin()
    },

    /** Where to go after success; each page gives its own. */
    navigateAfterLogin(): void {
      this.openPhoneAuthTarget('switchTab', ROUTES.home)
    },

    // ---- navigation ----

    openPhoneAuthTarget(mode: PhoneAuthNavMode, url = '', fallbackHome = false, options: PhoneAuthNavOptions = {}): void {
      const ticket = this.phoneAuthTicket()
      if (this.authDisposed || this.authNavigationPending) return
      const navigation = this.authGuard.ticket('navigation')
      const display = this.authGuard.ticket('display')
      this.authNavigationPending = true
      this.authNavigationError = ''
      this.authNavigationRetry = { mode, url, fallbackHome, options }

      // Tab pages already tried in this attempt: with nothing below this page, a tab that does not
      // open hands over to the next one, so the user is never shut in here.
      const triedTabs = new Set<string>()
      const run = (runMode: PhoneAuthNavMode, runUrl: string, withFallback: boolean) => {
        if (runMode === 'switchTab') triedTabs.add(runUrl.split('?')[0])
        let reported = false
        const onSuccess = (res: unknown) => {
          if (reported) return
          reported = true
          if (!this.phoneAuthCurrent(ticket) || !navigation.latest()) return
          if (display.latest()) this.authNavigationPending = false
          // Still called when the push hid this page: it hands over the event channel.
          options.success?.((res ?? {}) as Parameters<NonNullable<PhoneAuthNavOptions['success']>>[0], ticket)
        }
        const onFailure = (err: unknown) => {
          if (reported) return
          reported = true
          console.error(`[login] ${runMode} ${runUrl} failed`, err)
          if (!this.phoneAuthCurrent(ticket) || !navigation.latest() || !display.latest()) return
          if (!this.authVisible) return
          if (withFallback) {
            run('switchTab', ROUTES.home, false)
            return
          }
          const nextTab = runMode === 'switchTab' && getCurrentPages().length <= 1 ? nextOpenableTab(triedTabs) : ''
          if (nextTab) {
            run('switchTab', nextTab, false)
            return
          }
          this.authNavigationPending = false
          this.authNavigationError = this.authLocalSaved ? PHONE_AUTH_TEXT.openFailedSignedIn : PHONE_AUTH_TEXT.openFailed
        }
        try {
          hostNavigate(runMode, runUrl).then(onSuccess, onFailure)
        } catch (err) {
          onFailure(err)
        }
      }
      run(mode, url, fallbackHome)
    },

    retryPhoneAuthNavigation(): void {
      this.syncPhoneAuthSession()
      const last = this.authNavigationRetry
      if (!last || this.authDisposed || (this.authFormLocked && !this.authLocalSaved)) return
      this.openPhoneAuthTarget(last.mode, last.url, last.fallbackHome, last.options)
    },

    /** Back one page when there is one, else the home tab. */
    leavePhoneAuthPage(pageCount: number): void {
      this.syncPhoneAuthSession()
      if (this.authFormLocked || this.authNavigationPending) return
      if (pageCount > 1) this.openPhoneAuthTarget('back')
      else this.openPhoneAuthTarget('switchTab', ROUTES.home)
    },

    openAgreement(type: number | string = 1): void {
      this.syncPhoneAuthSession()
      if (this.authFormLocked || this.authNavigationPending) return
      this.openPhoneAuthTarget('push', `${ROUTES.webView}?type=${type}`)
    },

    // ---- dial zone ----

    openPhoneAuthCountry(): void {
      this.syncPhoneAuthSession()
      if (this.authFormLocked || this.authNavigationPending) return
      const picker = this.authGuard.ticket('picker')
      this.openPhoneAuthTarget('push', ROUTES.countryCode, false, {
        success: (res, ticket) => {
          const channel = res?.eventChannel
          if (!channel || typeof channel.on !== 'function') {
            this.authNavigationError = PHONE_AUTH_TEXT.pickerUnavailable
            return
          }
          channel.on('selectCountryCode', (event: { zone?: unknown } | undefined) => {
            // Only the latest opening of the picker, under the same session, into an unlocked form.
            if (!this.phoneAuthCurrent(ticket) || !picker.latest() || this.authFormLocked) return
            const zone = event?.zone
            if (zone === undefined || zone === null || zone === '') return
            this.applySelectedPhoneZone(zone)
          })
        },
      })
    },

    applySelectedPhoneZone(zone: unknown): void {
      this.syncPhoneAuthSession()
      if (this.authFormLocked) return
      const saved = savePhoneZone(zone)
      if (saved) this.zone = saved
    },

    /** Called by the older dial-code page on the page below it. */
    upDataCountryCode(zone: unknown): void {
      this.applySelectedPhoneZone(zone)
      this.$forceUpdate()
    },
  },
})

