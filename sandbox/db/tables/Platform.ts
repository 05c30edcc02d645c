import { defineTable } from '../schema';

/** Platform-wide data the app reads through the Open and Admin endpoints. */
export const Dictionary = defineTable({
  name: 'Dictionary',
  columns: { Id: 'id', Key: 'text', Name: 'text', Value: 'text', CallKey: 'text', Sort: 'int' },
});

export const Area = defineTable({
  name: 'Area',
  columns: { Id: 'id', ParentId: 'int', Deep: 'int', Name: 'text', IsOpen: 'int' },
});

/**
 * Attribute names: `Type` 1 the attributes of a product's SKU items (规格), 2 the size attributes of clearance,
 * which apply to the categories whose ids their `C_IdPath` holds.
 */
export const AttributeName = defineTable({
  name: 'AttributeName',
  columns: { Id: 'id', Name: 'text', Type: 'int', C_IdPath: 'text', Sort: 'int', Enable: 'int' },
});

/** Platform banners (State 2 = published, Area 3 = the merchant app's home). */
export const Banner = defineTable({
  name: 'Banner',
  columns: {
    Id: 'id',
    Title: 'text',
    Image: 'text',
    Link: 'text',
    State: 'int',
    Area: 'int',
    Enable: 'int',
    Sort: 'int',
  },
});

/** Content pages by key (agreements). */
export const Page = defineTable({
  name: 'Page',
  columns: { Id: 'id', CallKey: 'text', Title: 'text', Content: 'text' },
});

/** Help questions; System 2 = the merchant side, Type = a CommonProblem_Business value. */
export const CommonProblem = defineTable({
  name: 'CommonProblem',
  columns: { Id: 'id', System: 'int', Type: 'int', Title: 'text', Content: 'text', Sort: 'int' },
});
