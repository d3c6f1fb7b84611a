// Chat calls. The signed-in user is known to the service by the session token alone.
import { request } from '@/utils/request'

export interface BindUidBody {
  /** The connection id from the chat socket's first frame. */
  clientId: string | number
}

/** Binds the chat socket's connection to the session; failures are toasted by the request layer. */
export function bindUid(data: BindUidBody) {
  return request({ url: '/ws/bindUid', method: 'POST', data, isToken: true })
}
