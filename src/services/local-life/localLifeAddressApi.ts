// The buyer's delivery addresses (`/localLifeAddress/`). Every call is silent: the address pages
// and the checkout show each failure inline.
import { serviceCall } from '@/utils/serviceCall'

/** A delivery address, also a source of pickup contacts. */
export interface LocalLifeAddress {
  /** 0 in a save body creates a new address. */
  id: number
  recipient_name: string
  /** "+", the dial zone and the number: 7 to 15 digits, the first not 0. */
  recipient_phone: string
  delivery_address: string
  delivery_detail?: string
  delivery_latitude: number
  delivery_longitude: number
  /** 1 for the default address. */
  is_default?: number
}

/** `list` is null when there is none; readers demand that it is present. */
export interface LocalLifeAddressList {
  list: LocalLifeAddress[] | null
}

const addressCall = serviceCall({ prefix: '/localLifeAddress/', isToken: true, silentError: true })

export function getLocalLifeAddresses() {
  return addressCall<LocalLifeAddressList>('getList')
}

export function getLocalLifeAddress(id: number) {
  return addressCall<LocalLifeAddress>('getAddress', { id })
}

/** Answers the saved address with its id. */
export function saveLocalLifeAddress(address: LocalLifeAddress) {
  return addressCall<LocalLifeAddress>('saveAddress', address)
}

export function deleteLocalLifeAddress(id: number) {
  return addressCall('deleteAddress', { id })
}

export function setDefaultLocalLifeAddress(id: number) {
  return addressCall('setDefaultAddress', { id })
}
