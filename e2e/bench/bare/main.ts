import { createApp, h } from 'vue'

// The floor to compare the app against: Vue itself and one rendered heading, nothing else.
createApp({ render: () => h('h1', 'Tavrelo') }).mount('#app')
