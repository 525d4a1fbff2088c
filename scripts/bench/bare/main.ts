// The smallest page of our stack: what any page of it costs before the app's own code.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
