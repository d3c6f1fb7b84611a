// Test pages for the login-access tests: a page as every protected page is (its dialog is drawn by
// the app's login-access layer from the fields the mixin gives it), that logs its loads.
import { defineComponent, h, type Component } from 'vue'

export function loginAccessPage(name: string, log: string[] = []): Component {
  return defineComponent({
    name: `LoginAccessPage_${name}`,
    onLoad(query: Record<string, string>) {
      log.push(`${name}:onLoad ${JSON.stringify(query)}`)
    },
    render() {
      return h('main', { class: `page-${name}` }, [h('p', name)])
    },
  })
}
