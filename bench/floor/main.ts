// The floor of the first-load benchmark: the same build set-up, one component, one line of text.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
