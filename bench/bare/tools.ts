// The yardsticks of the tools and me tabs and of the coupon list: the same screens in pages of
// only Vue and Vant (?page=tools, me, coupons or trade), each asking the same endpoints with a plain fetch.
import { createApp, type Component } from 'vue';
import BareCoupons from './BareCoupons.vue';
import BareMe from './BareMe.vue';
import BareTools from './BareTools.vue';
import BareTrade from './BareTrade.vue';

const pages: Record<string, Component> = { tools: BareTools, me: BareMe, coupons: BareCoupons, trade: BareTrade };
createApp(pages[new URLSearchParams(location.search).get('page') ?? ''] ?? BareTools).mount('#app');
