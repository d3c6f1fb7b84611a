// Test pages for the login-access tests: a page that places the dialog bound to the mixin, as
// every protected page does, and logs its loads.
import { defineComponent, h, resolveComponent, type Component } from 'vue'

export function loginAccessPage(name: string, log: string[] = []): Component {
  return defineComponent({
    name: `LoginAccessPage_${name}`,
    onLoad(query: Record<string, string>) {
      log.push(`${name}:onLoad ${JSON.stringify(query)}`)
    },
    render() {
      return h('main', { class: `page-${name}` }, [
        h('p', name),
        h(resolveComponent('login-access-dialog'), {
          visible: this.loginAccessVisible,
          title: this.loginAccessTitle,
          message: this.loginAccessMessage,
          onCancel: this.cancelLoginAccess,
          onConfirm: this.confirmLoginAccess,
        }),
      ])
    },
  })
}
