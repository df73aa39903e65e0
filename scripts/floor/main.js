/*
 * Mounts the login component on `#app`, importing only Vant's base styles here.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import Login from './Login.vue';

createApp(Login).mount('#app');
