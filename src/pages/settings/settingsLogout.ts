// The logout of the settings page: asked for once no save is running, confirmed in its dialog,
// then the stored session token goes and the login page opens; a login page that fails to open can
// be opened again from the page's strip.
import { reLaunch } from '@/host'
import { definePageMixin } from '@/mixins/pageMixin'
import { ROUTES } from '@/routes'
import { getToken, removeToken } from '@/utils/request'
import { errorMessage } from './profileRules'
import type { ProfileState, SettingsActionHost } from './settingsProfile'

/** The settings page supplies its session guard and the logout's part of the profile state. */
export interface SettingsLogoutHost
  extends SettingsActionHost,
    Pick<
      ProfileState,
      'settingsNotice' | 'avatarSourceVisible' | 'logoutPromptVisible' | 'isConfirmingLogout' | 'isOpeningLogin' | 'logoutComplete' | 'logoutError' | 'logoutTicket'
    > {
  /** The page has been unloaded: nothing more opens from it. */
  readonly pageDisposed: boolean
}

export const settingsLogoutMixin = definePageMixin<SettingsLogoutHost>()({
  methods: {
    handleDeactivateAccount() {
      this.syncSettingsSession()
      if (this.pageDisposed || this.isConfirmingLogout || this.isOpeningLogin) return
      if (this.logoutComplete) return this.openSettingsLogin()
      if (this.settingsBusy || this.avatarSourceVisible) {
        this.settingsToast('请等待资料保存完成')
        return
      }
      this.logoutTicket = this.startSettingsAction('logout')
      this.isConfirmingLogout = true
      this.logoutError = ''
      this.logoutPromptVisible = true
    },
    cancelSettingsLogout() {
      if (!this.logoutPromptVisible) return
      this.logoutPromptVisible = false
      this.logoutTicket = null
      this.isConfirmingLogout = false
    },
    confirmSettingsLogout() {
      const action = this.logoutTicket
      if (!this.logoutPromptVisible || !action || !this.isConfirmingLogout || !this.settingsActionCurrent(action)) return
      this.logoutPromptVisible = false
      this.logoutTicket = null
      try {
        // The session token is all that logout clears on the device; the service is not told.
        removeToken()
      } catch (error) {
        if (this.settingsActionCurrent(action)) {
          this.isConfirmingLogout = false
          this.logoutError = errorMessage(error, '退出登录失败，请重试')
        }
        return
      }
      this.syncSettingsSession()
      this.isConfirmingLogout = false
      this.logoutComplete = true
      this.settingsNotice = '已退出登录'
      return this.openSettingsLogin()
    },
    async openSettingsLogin() {
      this.syncSettingsSession()
      if (this.pageDisposed || !this.logoutComplete || this.isOpeningLogin || getToken()) return
      const action = this.startSettingsAction('login')
      this.isOpeningLogin = true
      this.logoutError = ''
      try {
        await reLaunch({ url: ROUTES.login })
        if (this.settingsActionCurrent(action)) this.isOpeningLogin = false
      } catch {
        if (!this.settingsActionCurrent(action)) return
        this.isOpeningLogin = false
        this.logoutError = '已退出登录，登录页打开失败，请重试'
      }
    },
  },
})
