// The profile as the settings page holds it: the record on screen, one save per field, the flag
// each save raises, and the state that a change of session puts back.
import { getRuntimeInfo } from '@/host'
import {
  cleanUserProfile,
  limitChars,
  NICKNAME_MAX_CHARS,
  updateBirth,
  updateBlurb,
  updateGender,
  updateLocation,
  updateName,
  type UserProfile,
} from '@/services/account'
import { genderValue, type ProfileFieldKey } from './profileRules'
import type { SettingsTicket } from './settingsRegionReader'

/** The profile on screen: the service's record over empty texts and gender 0. */
export interface SettingsProfile extends UserProfile {
  avatar: string
  name: string
  blurb: string
  birth: string
  location: string
  gender: number
}

export type ActionKind = ProfileFieldKey | 'avatar' | 'logout' | 'login'
export type ErrorKey = ProfileFieldKey | 'avatar'
export type BusyFlag = 'isSavingName' | 'isSavingBlurb' | 'isSavingGender' | 'isSavingBirth' | 'isSavingLocation'

/** An action of the page: its kind, under the session and ticket it went out with. */
export interface SettingsAction extends SettingsTicket {
  kind: ActionKind
}

export const ACTION_KINDS: readonly ActionKind[] = ['name', 'blurb', 'gender', 'birth', 'location', 'avatar', 'logout', 'login']

/** The guard's ticket kind of an action. */
export const actionTicketKind = (kind: ActionKind): string => `action:${kind}`

export const BUSY_FLAGS: Readonly<Record<ProfileFieldKey, BusyFlag>> = {
  name: 'isSavingName',
  blurb: 'isSavingBlurb',
  gender: 'isSavingGender',
  birth: 'isSavingBirth',
  location: 'isSavingLocation',
}

// Each edit sends its one field; the calls are silent, so the page's lines are the only report.
export const FIELD_SAVES: Readonly<Record<ProfileFieldKey, (value: unknown) => Promise<unknown>>> = {
  name: (v) => updateName({ name: String(v) }),
  blurb: (v) => updateBlurb({ blurb: String(v) }),
  gender: (v) => updateGender({ gender: genderValue(v) as 0 | 1 | 2 }),
  birth: (v) => updateBirth({ birth: String(v) }),
  location: (v) => updateLocation({ location: String(v) }),
}

export function profileFrom(info: Record<string, unknown>): SettingsProfile {
  // A field of the wrong type counts as absent; the nickname box holds at most its limit.
  const merged = { avatar: '', name: '', blurb: '', birth: '', location: '', gender: 0, ...cleanUserProfile(info) } as SettingsProfile
  merged.name = limitChars(merged.name, NICKNAME_MAX_CHARS)
  return merged
}

// Everything that a change of session puts back; the guard's own tickets are dropped apart.
export function initialProfileState() {
  return {
    userInfo: null as SettingsProfile | null,
    originalName: '',
    originalBlurb: '',
    profileError: '',
    fieldErrors: {} as Partial<Record<ErrorKey, string>>,
    retryChanges: {} as Partial<Record<ProfileFieldKey, unknown>>,
    settingsNotice: '',
    avatarSourceVisible: false,
    avatarRetry: null as { filePath: string; uploadedUrl: string } | null,
    forceDefaultAvatar: false,
    isLoadingProfile: false,
    isSelectingAvatar: false,
    isUploadingAvatar: false,
    isSavingName: false,
    isSavingBlurb: false,
    isSavingGender: false,
    isSavingBirth: false,
    isSavingLocation: false,
    logoutPromptVisible: false,
    isConfirmingLogout: false,
    isOpeningLogin: false,
    logoutComplete: false,
    logoutError: '',
    logoutTicket: null as SettingsAction | null,
    /** A save or read was answered "session expired": what was on screen stays, editing waits for a login. */
    sessionEnded: false,
    sessionEndedText: '',
  }
}

export type ProfileState = ReturnType<typeof initialProfileState>

/**
 * What the settings page's edit, avatar and logout groups use of its session guard: each action
 * starts under the session of the moment and is dropped once that session or a newer action of its
 * kind has taken over.
 */
export interface SettingsActionHost {
  readonly canEditSettings: boolean
  readonly settingsBusy: boolean
  syncSettingsSession(): void
  startSettingsAction(kind: ActionKind): SettingsAction
  settingsActionCurrent(action: SettingsAction): boolean
  keepAfterSessionEnd(error: unknown, ticket: SettingsTicket): boolean
  setFieldError(key: ErrorKey, message: string): void
  settingsToast(title: string, icon?: 'success' | 'none'): void
}

/** The installed app's version; "" where the runtime gives none. */
export function readInstalledVersion(): string {
  try {
    const version = getRuntimeInfo()?.version
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}
