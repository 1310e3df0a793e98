// The floor of the stack: Vue, vue-router and the Vant widgets that a sign-in screen and a tab
// bar need (NavBar, Field, Button, Checkbox, Tabbar, TabbarItem, Popup, Toast, Dialog), with a
// sign-in route and a home route of ten cards, nothing of the product's own.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import Home from './Home.vue'
import Login from './Login.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Login },
    { path: '/home', component: Home },
  ],
})

createApp(App).use(router).mount('#app')
