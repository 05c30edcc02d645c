import { Bridge } from './Bridge';
import { Common } from './Common';
import { JX } from './JX';
import { Valid } from './Valid';
import { View } from './View';

/** The helper groups every main-family page uses. */
export const Lib = { Common, Bridge, JX, Valid, View };
export type LibGroups = typeof Lib;
