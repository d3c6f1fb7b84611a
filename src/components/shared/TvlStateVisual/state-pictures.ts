// Which picture the state picture draws for a kind and a subject name.
import { drawingSet } from '@/static/inline-svg'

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

// Drawn in the page: shown as a picture, each would be an SVG document of its own for the browser
// to build before the frame that shows it, and a list that is still empty shows one on its first screen.
const FILES = import.meta.glob('@/static/empty-states/*.svg', { eager: true, query: '?raw', import: 'default' }) as Record<string, string>
const drawing = drawingSet(
  Object.entries(FILES).map(([file, svg]) => {
    const picture = file.replace(/^.*\//, '').replace(/\.svg$/, '')
    return [picture, svg, `state-${picture}`] as const
  }),
)

/** The markup of a state picture, ready to draw in the page. */
export function statePictureMarkup(picture: StatePicture): string {
  return drawing(picture) ?? ''
}
