// Merchant onboarding calls (`/localLifeMerchant/`). The state read also tells the mine tab and the
// merchant pages whether the signed-in user runs an active shop.
import { request, type ApiEnvelope } from '@/utils/request'

/** The user's local-life merchant identity. */
export interface LocalLifeMerchant {
  name?: string
  /** 1 active (the merchant pages may be used); any other value disabled. A number or its decimal text. */
  status?: number | string
  /** The platform's note on the identity. */
  status_reason?: string
  [key: string]: unknown
}

/** The user's merchant application; 0 under review, 2 changes requested. */
export interface LocalLifeApplication {
  status?: number | string
  [key: string]: unknown
}

/** `data` of the onboarding state read. An absent key is not the same as null. */
export interface LocalLifeOnboarding {
  /** Null until the platform has approved an application. */
  merchant?: LocalLifeMerchant | null
  /** Null when the user never applied. */
  application?: LocalLifeApplication | null
  /** Business categories offered in the application form. */
  categories?: { code: string; name: string }[]
}

/** The signed-in user's merchant identity and application. Silent: callers word the failure. */
export function getMyLocalLifeOnboarding(): Promise<ApiEnvelope<LocalLifeOnboarding>> {
  return request({
    url: '/localLifeMerchant/getMyOnboarding',
    method: 'POST',
    data: {},
    isToken: true,
    silentError: true,
  })
}
