// Which picture the state picture draws for a kind and a subject name.

export type StateVisualKind = 'empty' | 'loading' | 'error'

export type StatePicture =
  | 'search'
  | 'collection'
  | 'message'
  | 'order'
  | 'task'
  | 'calendar'
  | 'wallet'
  | 'address'
  | 'people'
  | 'photo'
  | 'store'
  | 'course'

/** Subject names and the picture each one shows; any other name shows the collection. */
export const STATE_PICTURES: Readonly<Record<string, StatePicture>> = {
  search: 'search',
  category: 'collection',
  product: 'collection',
  cart: 'collection',
  chat: 'message',
  notice: 'message',
  post: 'message',
  order: 'order',
  task: 'task',
  homework: 'task',
  calendar: 'calendar',
  wallet: 'wallet',
  salary: 'wallet',
  address: 'address',
  team: 'people',
  teacher: 'people',
  profile: 'people',
  photo: 'photo',
  store: 'store',
  course: 'course',
}

export function statePictureFor(name: string): StatePicture {
  return Object.hasOwn(STATE_PICTURES, name) ? STATE_PICTURES[name]! : 'collection'
}

/** An unknown kind draws as "empty". */
export function stateVisualKind(kind: string): StateVisualKind {
  return kind === 'loading' || kind === 'error' ? kind : 'empty'
}

export function statePicturePath(picture: StatePicture): string {
  return `/static/empty-states/${picture}.svg`
}
