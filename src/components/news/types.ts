import type { ExtractPublicPropTypes } from 'vue'

/** What a news card shows of one article; the list maps the article's fields onto these. */
export const newsCardProps = {
  title: { type: String, default: '' },
  /** Cover picture address; no picture is shown when empty. */
  image: { type: String, default: '' },
  /** Source or author line; "—" when empty. */
  name: { type: String, default: '' },
  /** Publication time text of the service, shown unchanged. */
  time: { type: String, default: '' },
  /** The article's HTML body; the card shows its plain-text summary. */
  content: { type: String, default: '' },
  avatar: { type: String, default: '' },
  like: { type: Number, default: 0 },
}

export type NewsCardProps = ExtractPublicPropTypes<typeof newsCardProps>
