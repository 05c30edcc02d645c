import { Bridge } from './Bridge';
import { Common } from './Common';
import { Desk } from './Desk';
import { JX } from './JX';
import { RichText } from './RichText';
import { Valid } from './Valid';
import { View } from './View';
import { Widget } from './Widget';

/** The helper groups every main-family page uses, and those made for other page families. */
export const Lib = { Common, Bridge, JX, Valid, View, Desk, Widget, RichText };
export type LibGroups = typeof Lib;
