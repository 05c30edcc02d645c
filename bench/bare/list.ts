// The order list's yardstick: the same rows in a page of only Vue and Vant (see BareList.vue).
import { createApp } from 'vue';
import BareList from './BareList.vue';

createApp(BareList).mount('#app');
