// The login page's brand block: what the page draws at the top of its screen, and what the
// document's frame draws in its place before the app's code has arrived.

/** The packaged logo, as templates write it. */
export const LOGIN_LOGO = '/static/brand/tvl-logo.png'
export const LOGIN_TITLE = '欢迎回到Tovrel'
export const LOGIN_SUBTITLE = '登录后继续使用课程报名、学习管理与个人服务'
