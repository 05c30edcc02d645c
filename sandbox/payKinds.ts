import type Database from 'better-sqlite3';
import { PayKind, rechargeFeeCents } from '../src/types/Pay';
import { Refusal } from './http';
import { centsOf, costSetCents, definePayKind, MSG, type PayKindRule } from './pay';

// What the merchant buys into the wallet and from the platform's services: a recharge, the shop
// deposit, free-group cards and refresh coins. The pay host prices each from its own tables; the
// page's amount must match that price, and for a package it is the amount that names it.

/**
 * The packages on sale: price in cents → how many the package holds. Every price is distinct,
 * so that an amount names one package; the dictionary shows the same prices to the pages.
 */
export const PACKAGES: Readonly<Record<'FreeSpellCard' | 'RefreshCoin', ReadonlyMap<number, number>>> = {
  FreeSpellCard: new Map([
    [990, 10],
    [2600, 30],
    [7800, 100],
  ]),
  RefreshCoin: new Map([
    [1000, 10],
    [4500, 50],
    [8000, 100],
  ]),
};

export const PAY_KIND_MSG = {
  noPackage: '没有该价格的套餐，请刷新后重试',
  rechargeAmount: '充值金额最少1元，最多保留2位小数',
  noDeposit: '暂未设置保证金金额，请联系客服',
} as const;

const WALLET_PAYS = [1, 2, 4] as const;

function packageRule(
  kind: (typeof PayKind)['FreeSpellCard' | 'RefreshCoin'],
  field: 'FreeSpellCard' | 'RefreshCoin',
): PayKindRule {
  const packages = PACKAGES[field];
  return {
    ...kind,
    platforms: WALLET_PAYS,
    price(_db, _owner, p) {
      const cents = centsOf(p.Money);
      const count = cents === null ? undefined : packages.get(cents);
      if (cents === null || count === undefined) throw new Refusal(PAY_KIND_MSG.noPackage);
      return { moneyCents: cents, techMoneyCents: 0, remark: String(count) };
    },
    settle(db, order) {
      // The count was fixed by the price when the order was made.
      const count = packages.get(order.MoneyCents) ?? 0;
      db.prepare(`UPDATE "Business" SET "${field}" = "${field}" + ? WHERE "Id" = ?`).run(count, order.B_Id);
    },
  };
}

/** A recharge: the typed amount (at least 1 yuan, whole cents) plus its fee; the amount goes into the wallet. */
export const RECHARGE: PayKindRule = {
  ...PayKind.Recharge,
  platforms: [1, 2],
  price(_db, _owner, p) {
    const money = centsOf(p.Money);
    const tech = centsOf(p.TechMoney);
    if (money === null || tech === null) throw new Refusal(MSG.wrongMoney);
    const amount = money - tech;
    if (amount < 100) throw new Refusal(PAY_KIND_MSG.rechargeAmount);
    const fee = rechargeFeeCents(amount);
    return { moneyCents: amount + fee, techMoneyCents: fee, remark: '' };
  },
  settle(db, order) {
    const amount = order.MoneyCents - order.TechMoneyCents;
    db.prepare('UPDATE "Business" SET "Money" = ROUND("Money" + ?, 2) WHERE "Id" = ?').run(
      amount / 100,
      order.B_Id,
    );
  },
  trade(order) {
    const amount = (order.MoneyCents - order.TechMoneyCents) / 100;
    return { Type: 1, Money: amount, WalletMoney: amount };
  },
};

function depositCents(db: Database.Database): number {
  const cents = costSetCents(db, 'CostSet_DPBZJ');
  if (cents === null || cents <= 0) throw new Refusal(PAY_KIND_MSG.noDeposit);
  return cents;
}

/** The shop deposit: the platform's fixed sum, into `ShopMoney`. */
export const DEPOSIT: PayKindRule = {
  ...PayKind.Deposit,
  platforms: WALLET_PAYS,
  price(db) {
    return { moneyCents: depositCents(db), techMoneyCents: 0, remark: '' };
  },
  settle(db, order) {
    db.prepare('UPDATE "Business" SET "ShopMoney" = ROUND("ShopMoney" + ?, 2) WHERE "Id" = ?').run(
      order.MoneyCents / 100,
      order.B_Id,
    );
  },
};

export const FREE_SPELL_CARD = packageRule(PayKind.FreeSpellCard, 'FreeSpellCard');
export const REFRESH_COIN = packageRule(PayKind.RefreshCoin, 'RefreshCoin');

for (const rule of [RECHARGE, DEPOSIT, FREE_SPELL_CARD, REFRESH_COIN]) definePayKind(rule);
