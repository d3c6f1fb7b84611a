// Section availability on every page and component. The start-up installs it after the login-access
// mixin. No section table is loaded in the app, so every check answers yes and nothing is pruned.
import { defineComponent } from 'vue'
import { allowed, channelForLabel } from '@/utils/miniappChannel'

export const miniappChannelMixin = defineComponent({
  data() {
    return {
      /** The open sections as loaded; stays empty in the app. */
      miniappChannels: {} as Record<string, boolean>,
    }
  },
  methods: {
    /** Whether a section is open; an empty key or one outside the table counts as open. */
    miniappChannelAllowed(key?: string): boolean {
      return allowed(key ?? '')
    },
    /** Whether the section of a shown title is open; a title outside the table counts as open. */
    miniappLabelAllowed(title?: string): boolean {
      return this.miniappChannelAllowed(channelForLabel(title))
    },
    /** Drops cards of closed sections from the page's lists; with every section open there are none. */
    pruneMiniappTaskCards(): void {},
  },
})

declare module 'vue' {
  interface ComponentCustomProperties {
    miniappChannels: Record<string, boolean>
    miniappChannelAllowed(key?: string): boolean
    miniappLabelAllowed(title?: string): boolean
    pruneMiniappTaskCards(): void
  }
}
