/*
 * Sorts the route plugins into three groups by who may call them, and puts each group behind its
 * own guard: none for the open lists, a live session for the merchant's endpoints, an origin check
 * for the sandbox's. Each group is a Fastify plugin that passes the same opts on to the plugins it
 * registers. The two guarded groups add their hooks first and register afterwards, and that order
 * has to stay. A route's group therefore decides its protection, so adding an endpoint starts with
 * choosing the right list.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context';
import { SESSION_EXPIRED, send, tokenOf } from '../http';
import { accountRoutes } from './Account';
import { afterSaleRoutes } from './AfterSale';
import { areaRoutes } from './Area';
import { attributeRoutes } from './Attribute';
import { chatRoutes } from './Chat';
import { businessRoutes, payCaptchaRoutes, signInRoutes } from './Business';
import { brandShopRoutes } from './BrandShop';
import { couponRoutes } from './Coupon';
import { dictionaryRoutes } from './Dictionary';
import { employeeRoutes } from './Employee';
import { exampleRoutes } from './Example';
import { expressRoutes } from './Express';
import { orderRoutes } from './Order';
import { orderActionRoutes } from './OrderAction';
import { orderDetailRoutes } from './OrderDetail';
import { ordersCommentRoutes } from './OrdersComment';
import { orderListRoutes } from './OrderList';
import { pageRoutes } from './Page';
import { cashierRoutes, payNotifyRoutes, payRoutes } from './Pay';
import { commonProblemRoutes } from './CommonProblem';
import { printRoutes } from './Print';
import { categoryRoutes } from './Category';
import { productRoutes } from './Product';
import { reportRoutes } from './Report';
import { shopRoutes } from './Shop';
import { shopBannerRoutes } from './ShopBanner';
import { shopCategoryRoutes } from './ShopCategory';
import { marketManagerRoutes, shopOpeningRoutes } from './ShopOpening';
import { verificationRoutes } from './Verification';
import { mapRoutes } from '../map';
import { refuseForeign } from '../origins';
import { orderSimulatorRoutes } from '../simulate-orders';
import { couponSimulatorRoutes } from '../simulate-coupons';
import { simulatorRoutes } from '../simulate';
import { afterSaleSimulatorRoutes } from '../simulate-aftersale';
import { chatSimulatorRoutes } from '../simulate-chat';
import { virtualPrinterRoutes } from '../virtual-printers';
import { sandboxRoutes } from './Sandbox';
import { productListRoutes } from './ProductList';
import { productSimulatorRoutes } from '../simulate-products';
import { chatManageRoutes } from './ChatManage';
import { bankCaptchaRoutes, walletRoutes } from './Wallet';
import { walletSimulatorRoutes } from '../simulate-wallet';
import { shopProofReviewRoutes, shopProofRoutes } from './ShopProof';
import { accountSettingsRoutes, feedbackSandboxRoutes, socialLoginRoutes } from './AccountSettings';
import { fullDiscountRoutes } from './FullDiscount';
import { shoppingEarnRoutes } from './ShoppingEarn';
import { visitSimulatorRoutes } from '../simulate-visit';
import { flashSaleRoutes } from './FlashSale';
import { limitMarketingRoutes } from './LimitMarketing';
import { clearanceListRoutes, marketingRoutes } from './Marketing';
import { brandHallSimulatorRoutes } from '../brandhall';

/** The controllers anyone may call: signing in and registering, and the platform's open lists. */
export async function openApi(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  // No hook guards this list, so whatever is added here answers without a session, even under a
  // /Business/ address. Signing in needs that: /Business/Business/login is called before there is
  // a token.
  for (const routes of [
    dictionaryRoutes,
    areaRoutes,
    attributeRoutes,
    verificationRoutes,
    signInRoutes,
    accountRoutes,
    payCaptchaRoutes,
    pageRoutes,
    commonProblemRoutes,
    expressRoutes,
    categoryRoutes,
    payNotifyRoutes,
    exampleRoutes,
    bankCaptchaRoutes,
    accountSettingsRoutes,
    clearanceListRoutes,
  ]) {
    // Awaiting each registration loads the plugins one by one in list order, so a plugin that
    // fails to load stops the start-up at its own entry.
    await app.register(routes, opts);
  }
}

/**
 * The merchant's own controllers. Each request needs a live session; its owner is on the request
 * for the handler, which scopes every row to the owner's shop.
 */
export async function businessApi(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const { ctx } = opts;
  // onRoute runs as each route is added, nested plugins included, and sees the full URL. The throw
  // therefore stops the start-up instead of showing up on some later request.
  app.addHook('onRoute', (route) => {
    // Only Business endpoints belong behind the session check; anything else here is a wiring fault.
    if (!route.url.startsWith('/Business/')) throw new Error(`not a Business endpoint: ${route.url}`);
  });
  // onRequest comes before the body is parsed, so a request without a session is answered early
  // and its handler doesn't run.
  app.addHook('onRequest', async (req, reply) => {
    // Looked up anew on each request, so a session that has expired or was ended by a password
    // reset fails on its next use. A missing, empty or unknown token all lead to the same
    // SESSION_EXPIRED answer.
    const owner = ctx.sessions.lookup(tokenOf(req));
    if (!owner) return send(reply, SESSION_EXPIRED);
    req.owner = owner;
  });
  // Fastify hands a parent's hooks down when a child plugin is registered. Moving this loop above
  // the addHook calls would leave these routes without the session check and without req.owner.
  for (const routes of [
    shopBannerRoutes,
    shopRoutes,
    employeeRoutes,
    productRoutes,
    shopCategoryRoutes,
    reportRoutes,
    orderRoutes,
    printRoutes,
    orderListRoutes,
    orderDetailRoutes,
    orderActionRoutes,
    afterSaleRoutes,
    ordersCommentRoutes,
    chatRoutes,
    businessRoutes,
    couponRoutes,
    brandShopRoutes,
    payRoutes,
    shopOpeningRoutes,
    productListRoutes,
    chatManageRoutes,
    walletRoutes,
    shopProofRoutes,
    socialLoginRoutes,
    fullDiscountRoutes,
    shoppingEarnRoutes,
    flashSaleRoutes,
    limitMarketingRoutes,
    marketingRoutes,
  ]) {
    // Fastify throws on a second route with the same method and URL, so a plugin can't be listed
    // in two groups at once.
    await app.register(routes, opts);
  }
}

/**
 * The sandbox's own endpoints for tests, demos and the module stand-ins (demo and test mode only).
 * They sign merchants in and read SMS codes, so a page of a foreign origin is refused outright;
 * a command-line client sends no Origin and is served.
 */
export async function sandboxApi(app: FastifyInstance, opts: RouteOptions): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/__sandbox/')) throw new Error(`not a sandbox endpoint: ${route.url}`);
  });
  // refuseForeign is called once, here, to build the hook that then runs on each request. This
  // group looks up no session, so its handlers can't count on req.owner being set.
  app.addHook('onRequest', refuseForeign(opts.ctx.origins));
  // Some modules are split over the groups: Pay gives payNotifyRoutes to the open list, payRoutes
  // to the merchant's and cashierRoutes to this one. Import the plugin that matches the caller.
  for (const routes of [
    sandboxRoutes,
    simulatorRoutes,
    orderSimulatorRoutes,
    afterSaleSimulatorRoutes,
    couponSimulatorRoutes,
    virtualPrinterRoutes,
    chatSimulatorRoutes,
    cashierRoutes,
    mapRoutes,
    marketManagerRoutes,
    productSimulatorRoutes,
    walletSimulatorRoutes,
    shopProofReviewRoutes,
    feedbackSandboxRoutes,
    visitSimulatorRoutes,
    brandHallSimulatorRoutes,
  ]) {
    await app.register(routes, opts);
  }
}
