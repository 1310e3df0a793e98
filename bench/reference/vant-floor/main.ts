// The floor of the stack: Vue and the Vant widgets that the sign-in screen and the tab bar use,
// one screen of ten cards, nothing of the product's own.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
