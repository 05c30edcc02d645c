// The product list's yardstick, a page of only Vue and Vant.
import { createApp } from 'vue';
import BareGoods from './BareGoods.vue';

createApp(BareGoods).mount('#app');
