// The stylesheets that come with the document itself, before any page: the app's theme and shared
// classes, and home's category cards, which the document's frame draws before the app's code has
// arrived. Both the app's entry and the end-to-end entry take them from here.
import './base.scss'
import './global.scss'
import './category-cards.scss'
