/**
 * Seed catalogue: the platform's categories (three levels, every upper level with children, one
 * branch switched off), attribute types of some categories, and for both shops their own
 * categories and products of one and of two specifications, on and off the shelf. Ids are fixed
 * so that tests and demos can name them.
 */
import type Database from 'better-sqlite3';

/** [Id, ParentId, Deep, Name, Enable, IsClearance, Sort] */
type CategoryRow = [number, number, number, string, number, number, number];

/**
 * Rows are tuples in the column order of the insert in seedProducts, and every parent stands
 * before its children. ParentId 0 marks a top level. A child's id extends its parent's digits, so
 * 1, 11 and 111 form one branch, which products and attribute types write as ',1,11,111,'.
 */
export const CATEGORIES: readonly CategoryRow[] = [
  [1, 0, 1, '美食', 1, 0, 30],
  [11, 1, 2, '快餐简餐', 1, 0, 20],
  [111, 11, 3, '盖浇饭', 1, 0, 20],
  [112, 11, 3, '面馆', 1, 0, 10],
  [12, 1, 2, '甜点饮品', 1, 1, 10],
  [121, 12, 3, '奶茶果汁', 1, 1, 20],
  [122, 12, 3, '蛋糕', 1, 1, 10],
  [2, 0, 1, '生鲜果蔬', 1, 1, 20],
  [21, 2, 2, '水果', 1, 1, 20],
  [211, 21, 3, '时令水果', 1, 1, 20],
  [212, 21, 3, '进口水果', 1, 1, 10],
  [22, 2, 2, '蔬菜', 1, 0, 10],
  [221, 22, 3, '叶菜', 1, 0, 10],
  [3, 0, 1, '日用百货', 1, 0, 10],
  [31, 3, 2, '个护清洁', 1, 0, 20],
  [311, 31, 3, '洗护用品', 1, 0, 10],
  [32, 3, 2, '家居收纳', 1, 0, 10],
  [321, 32, 3, '收纳整理', 1, 0, 10],
  // Switched off by the platform: no product may be filed under it.
  [4, 0, 1, '已停用类目', 0, 0, 5],
  [41, 4, 2, '停用二级', 0, 0, 5],
  [411, 41, 3, '停用三级', 0, 0, 5],
];

/** The demo shop's own categories. */
export const DEMO_SHOP_CATEGORIES = { hot: 601, rice: 602, drinks: 603, empty: 604 } as const;
/**
 * Differs from 601 to 604 because both shops' categories go into the same ShopCategory table.
 */
export const OTHER_SHOP_CATEGORY = 611;

/** Attribute types of one category only (the types with no path serve every category). */
export const PATH_ATTRIBUTES = [
  { Id: 21, Name: '辣度', C_IdPath: ',1,11,111,' },
  { Id: 22, Name: '份量', C_IdPath: ',1,11,111,' },
  { Id: 23, Name: '甜度', C_IdPath: ',1,12,121,' },
] as const;

/** Seed products: a single specification, two types, one type, off the shelf, the other shop's. */
export const SEED_PRODUCTS = {
  single: 7001,
  twoTypes: 7002,
  oneType: 7003,
  offShelf: 7004,
  other: 7101,
} as const;

/**
 * One sellable combination of a product. AN_Id with Value is its first specification, AN_Id2 with
 * Value2 its second; a product without specifications leaves out all four.
 */
interface ItemSeed {
  AN_Id?: number;
  Value?: string;
  AN_Id2?: number;
  Value2?: string;
  FirstImage?: string;
  GroupPrice: number;
  Price: number;
  Count: number;
  /**
   * Becomes 1000 when left out.
   */
  MaxCount?: number;
}

interface ProductSeed {
  Id: number;
  S_Id: number;
  SC_Id: number;
  /**
   * Category ids from the top level down, with a comma at both ends, so a search for ',11,'
   * matches that whole id and not part of 111.
   */
  C_IdPath: string;
  Name: string;
  Summary: string;
  Detail: string;
  /**
   * Numbers that become /images/product/N.svg; the first one is also the product's FirstImage.
   */
  pictures: number[];
  MarketPrice: number;
  State: number;
  Sort: number;
  SaleCount: number;
  /**
   * Needs at least one entry: the lowest prices are taken from here, and Math.min over nothing
   * gives Infinity.
   */
  items: ItemSeed[];
}

/**
 * Writes one Product row, then a ProductItem row per item. Lowest prices, total stock, the hot
 * flag and the review counts are derived here, so the seeds can't contradict their own items.
 */
function insertProduct(db: Database.Database, p: ProductSeed, createTime: string): void {
  const images = p.pictures.map((n) => `/images/product/${n}.svg`);
  // One item with a first specification is enough to store Attribute 2 instead of 1, even if the
  // product has a single item.
  const multi = p.items.some((i) => i.AN_Id !== undefined);
  // Each call looks for its own minimum, so the lowest GroupPrice and the lowest Price may come
  // from different items.
  const min = (pick: (i: ItemSeed) => number) => Math.min(...p.items.map(pick));
  // Values bind by position, so a new column needs its placeholder and its argument at the same
  // place. With SaleCount 64 the row gets IsShopHot 1, GoodCount 32 and CommentCount 35; with 12
  // it gets 0, 6 and 9.
  db.prepare(
    `INSERT INTO "Product" ("Id", "S_Id", "Type", "C_IdPath", "SC_Id", "Name", "FirstImage", "ProductImage",
      "Summary", "Detail", "DetailImage", "Attribute", "NeedCount", "MarketPrice", "Limit", "IsShopHot",
      "MiniGroupPrice", "MiniPrice", "Count", "IsSecondHand", "SendTimePromise", "IsSevenDay", "IsPayTen",
      "State", "SaleCount", "GoodCount", "CommentCount", "Sort", "CreateTime")
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, '', ?, 2, ?, 0, ?, ?, ?, ?, 0, 1, 1, 1, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.Id,
    p.S_Id,
    p.C_IdPath,
    p.SC_Id,
    p.Name,
    images[0] ?? '',
    images.join(','),
    p.Summary,
    p.Detail,
    multi ? 2 : 1,
    p.MarketPrice,
    p.SaleCount > 50 ? 1 : 0,
    min((i) => i.GroupPrice),
    min((i) => i.Price),
    p.items.reduce((sum, i) => sum + i.Count, 0),
    p.State,
    p.SaleCount,
    Math.floor(p.SaleCount / 2),
    Math.floor(p.SaleCount / 2) + 3,
    p.Sort,
    createTime,
  );
  const item = db.prepare(
    `INSERT INTO "ProductItem" ("P_Id", "AN_Id", "Value", "AN_Id2", "Value2", "FirstImage", "GroupPrice",
      "Price", "PackageFee", "Count", "MaxCount", "IsInitCount") VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0)`,
  );
  for (const i of p.items) {
    // better-sqlite3 throws when asked to bind undefined, so each optional field needs a fallback:
    // null for ids, empty text for values and picture.
    item.run(
      p.Id,
      i.AN_Id ?? null,
      i.Value ?? '',
      i.AN_Id2 ?? null,
      i.Value2 ?? '',
      i.FirstImage ?? '',
      i.GroupPrice,
      i.Price,
      i.Count,
      i.MaxCount ?? 1000,
    );
  }
}

/** The attribute type ids of the generic types the main seed made ("颜色", "尺码" ...), by name. */
function attributeId(db: Database.Database, name: string): number {
  // pluck makes get return the bare Id instead of a row object. With no match get returns
  // undefined despite the cast, so the named type must already exist.
  return db
    .prepare('SELECT "Id" FROM "AttributeName" WHERE "Name" = ? AND "C_IdPath" = \'\'')
    .pluck()
    .get(name) as number;
}

/**
 * Run it after the generic attribute types exist and on a database that doesn't hold these fixed
 * ids yet. The caller supplies the shop ids, and all products share one createTime.
 */
export function seedProducts(
  db: Database.Database,
  shops: { demo: number; other: number },
  createTime: string,
): void {
  const category = db.prepare(
    'INSERT INTO "Category" ("Id", "ParentId", "Deep", "Name", "Enable", "IsClearance", "Sort") VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const row of CATEGORIES) category.run(...row);

  const attribute = db.prepare(
    'INSERT INTO "AttributeName" ("Id", "Name", "Type", "C_IdPath", "Sort") VALUES (?, ?, 1, ?, ?)',
  );
  // Sort follows the array position: 10, 11, 12.
  PATH_ATTRIBUTES.forEach((a, i) => attribute.run(a.Id, a.Name, a.C_IdPath, 10 + i));

  const shopCategory = db.prepare(
    'INSERT INTO "ShopCategory" ("Id", "S_Id", "Name", "Summary", "Remark", "Sort") VALUES (?, ?, ?, ?, ?, ?)',
  );
  shopCategory.run(DEMO_SHOP_CATEGORIES.hot, shops.demo, '招牌推荐', '店里卖得最好的', '', 40);
  shopCategory.run(DEMO_SHOP_CATEGORIES.rice, shops.demo, '盖饭套餐', '米饭管够', '午市主推', 30);
  shopCategory.run(DEMO_SHOP_CATEGORIES.drinks, shops.demo, '饮品', '', '', 20);
  // No product below uses this category, which keeps an empty one available.
  shopCategory.run(DEMO_SHOP_CATEGORIES.empty, shops.demo, '新品待上', '还没有商品的分类', '', 10);
  shopCategory.run(OTHER_SHOP_CATEGORY, shops.other, '当季水果', '', '', 10);

  const size = attributeId(db, '规格');
  const taste = attributeId(db, '口味');
  // Picked by position, so reordering PATH_ATTRIBUTES would swap the meaning of the specifications
  // below.
  const spicy = PATH_ATTRIBUTES[0].Id;
  const portion = PATH_ATTRIBUTES[1].Id;
  const rice = ',1,11,111,';
  // No specification, so Attribute is 1; 128 sales make it hot.
  insertProduct(
    db,
    {
      Id: SEED_PRODUCTS.single,
      S_Id: shops.demo,
      SC_Id: DEMO_SHOP_CATEGORIES.hot,
      C_IdPath: rice,
      Name: '招牌酸菜鱼',
      Summary: '酸爽开胃，一人份',
      Detail: '精选黑鱼片，老坛酸菜慢炖。\n微辣，可备注加辣。',
      pictures: [1, 2],
      MarketPrice: 45,
      State: 1,
      Sort: 40,
      SaleCount: 128,
      items: [{ GroupPrice: 28, Price: 32, Count: 80, MaxCount: 100 }],
    },
    createTime,
  );
  // Two portions times two spice levels. The row gets MiniGroupPrice 15, MiniPrice 17 and Count 50
  // + 40 + 30 + 20 = 140. Portion is the first specification although its id, 22, is the higher
  // one.
  insertProduct(
    db,
    {
      Id: SEED_PRODUCTS.twoTypes,
      S_Id: shops.demo,
      SC_Id: DEMO_SHOP_CATEGORIES.rice,
      C_IdPath: rice,
      Name: '黄焖鸡米饭',
      Summary: '',
      Detail: '鸡腿肉现焖，配时蔬和米饭。',
      pictures: [2],
      MarketPrice: 30,
      State: 1,
      Sort: 30,
      SaleCount: 64,
      items: [
        {
          AN_Id: portion,
          Value: '小份',
          AN_Id2: spicy,
          Value2: '微辣',
          GroupPrice: 15,
          Price: 17,
          Count: 50,
        },
        {
          AN_Id: portion,
          Value: '小份',
          AN_Id2: spicy,
          Value2: '特辣',
          GroupPrice: 15,
          Price: 17,
          Count: 40,
        },
        {
          AN_Id: portion,
          Value: '大份',
          AN_Id2: spicy,
          Value2: '微辣',
          GroupPrice: 19,
          Price: 21.5,
          Count: 30,
          FirstImage: '/images/product/3.svg',
        },
        {
          AN_Id: portion,
          Value: '大份',
          AN_Id2: spicy,
          Value2: '特辣',
          GroupPrice: 19,
          Price: 21.5,
          Count: 20,
        },
      ],
    },
    createTime,
  );
  // Its lowest prices are 9 and 10, and its stock is 60 + 40 = 100.
  insertProduct(
    db,
    {
      Id: SEED_PRODUCTS.oneType,
      S_Id: shops.demo,
      SC_Id: DEMO_SHOP_CATEGORIES.drinks,
      C_IdPath: ',1,12,121,',
      Name: '鲜榨橙汁',
      Summary: '现点现榨',
      Detail: '新鲜橙子现榨，不加水不加糖。',
      pictures: [3],
      MarketPrice: 18,
      State: 1,
      Sort: 20,
      SaleCount: 12,
      items: [
        { AN_Id: size, Value: '中杯', GroupPrice: 9, Price: 10, Count: 60 },
        { AN_Id: size, Value: '大杯', GroupPrice: 12, Price: 13.5, Count: 40 },
      ],
    },
    createTime,
  );
  // State 0 together with zero stock; its single item still has a specification, so Attribute is
  // 2.
  insertProduct(
    db,
    {
      Id: SEED_PRODUCTS.offShelf,
      S_Id: shops.demo,
      SC_Id: DEMO_SHOP_CATEGORIES.drinks,
      C_IdPath: ',1,12,121,',
      Name: '酸梅汤',
      Summary: '',
      Detail: '古法熬制。',
      pictures: [4],
      MarketPrice: 10,
      State: 0,
      Sort: 10,
      SaleCount: 3,
      items: [{ AN_Id: taste, Value: '冰镇', GroupPrice: 5, Price: 6.5, Count: 0 }],
    },
    createTime,
  );
  // Belongs to the other shop, so queries limited to the demo shop must not return it.
  insertProduct(
    db,
    {
      Id: SEED_PRODUCTS.other,
      S_Id: shops.other,
      SC_Id: OTHER_SHOP_CATEGORY,
      C_IdPath: ',2,21,211,',
      Name: '海南贵妃芒',
      Summary: '',
      Detail: '产地直发。',
      pictures: [4],
      MarketPrice: 40,
      State: 1,
      Sort: 10,
      SaleCount: 7,
      items: [{ GroupPrice: 25, Price: 29.9, Count: 200 }],
    },
    createTime,
  );
}
