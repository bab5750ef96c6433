// The smallest Ionic Vue app: the same plugin set-up and router set-up as the app, one page.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import { createRouter, createWebHistory } from 'vue-router';
import App from './App.vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/', name: 'home', component: () => import('./HomePage.vue') },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
void router.isReady().then(() => app.mount('#app'));
