// The shape check of a delivery-address list answer, shared by the address book and checkout.
import type { LocalLifeAddress } from '@/services/local-life/localLifeAddressApi'

/**
 * The addresses of a list answer in the service's order: a `list` that is null (or another
 * false-like value) is an empty list; a missing `list`, or one that is not an array, gives null.
 */
export function addressListOf(data: unknown): LocalLifeAddress[] | null {
  if (typeof data !== 'object' || data === null || !('list' in data)) return null
  const list = (data as { list: unknown }).list
  if (!list) return []
  return Array.isArray(list) ? (list as LocalLifeAddress[]) : null
}
