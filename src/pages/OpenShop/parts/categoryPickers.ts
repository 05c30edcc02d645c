import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import {
  changePathColumn,
  createPathPicker,
  pathText,
  pickedPath,
  type PathPicker,
  type PathRow,
} from '@/script/jxui/pathPicker';
import type { WhereObject } from '@/types/ServerReply';
import { API, getOrNull } from '../wizard';

// The two category pickers ("主营分类", "次营分类") of a shop form, as the shop-opening step and
// the name and category change request both hold them: the category list, a picker over it for
// each field, and the popups that show them.

export type CategoryPicker = 'C_IdPath' | 'C_IdPathSecondary';

/** What the category fields read of their page's model and run in it. */
export interface CategoryForm {
  objData: { C_IdPath: string; C_IdPathSecondary: string };
  arrC_IdPath: PathPicker;
  arrC_IdPathSecondary: PathPicker;
  ctrPopup: { blnShowC_IdPath: boolean; blnShowC_IdPathSecondary: boolean };
  pathText(path: unknown): string;
  openPicker(which: CategoryPicker): void;
  pikChange(which: CategoryPicker, column: number, value: unknown): void;
  pikCancel(which: CategoryPicker): void;
}

/** The members a page model holds for its category fields. */
export interface CategoryPickers extends CategoryForm {
  arrCategory: PathRow[];
}

/** The enabled categories, in their order. */
export function categoryQuery(): Record<string, unknown> {
  const Where: WhereObject = {
    Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' },
  };
  return { Top: 0, Field: 'Id,ParentId,Deep,Name', Where, OrderBy: 'sort desc' };
}

const popupOf = (which: CategoryPicker) =>
  which === 'C_IdPath' ? 'blnShowC_IdPath' : 'blnShowC_IdPathSecondary';
const pickerOf = (which: CategoryPicker) => (which === 'C_IdPath' ? 'arrC_IdPath' : 'arrC_IdPathSecondary');

/**
 * The members to spread into the page model. `model` gives the reactive model once it exists,
 * so that the methods read and write it rather than the spread copy.
 */
export function categoryPickers(model: () => CategoryPickers): Omit<CategoryPickers, 'objData'> {
  return {
    arrCategory: [] as PathRow[],
    arrC_IdPath: createPathPicker([]),
    arrC_IdPathSecondary: createPathPicker([]),
    ctrPopup: { blnShowC_IdPath: false, blnShowC_IdPathSecondary: false },
    pathText: (path: unknown) => pathText(model().arrCategory, path),
    openPicker(which: CategoryPicker) {
      model().ctrPopup[popupOf(which)] = true;
    },
    pikChange(which: CategoryPicker, column: number, value: unknown) {
      const m = model();
      changePathColumn(m[pickerOf(which)], m.arrCategory, column, value);
    },
    pikCancel(which: CategoryPicker) {
      model().ctrPopup[popupOf(which)] = false;
    },
  };
}

/** Loads the categories (a failed load leaves the list empty) and sets both pickers at their first entries. */
export async function loadCategories(http: AxiosInstance, model: CategoryPickers): Promise<void> {
  const categories = await getOrNull(http, API.category, categoryQuery());
  if (categories?.blnSucess === true && Array.isArray(categories.arrData)) {
    model.arrCategory = categories.arrData as unknown as PathRow[];
  }
  model.arrC_IdPath = createPathPicker(model.arrCategory);
  model.arrC_IdPathSecondary = createPathPicker(model.arrCategory);
}

/** The picker's path goes into its field and the popup closes; a path that cannot be built is said. */
export function confirmCategory(host: AppHost, model: CategoryPickers, which: CategoryPicker): void {
  const picked = pickedPath(model[pickerOf(which)]);
  if ('message' in picked) {
    host.toast({ msg: picked.message, location: 'middle' });
    return;
  }
  model.objData[which] = picked.path;
  model.pikCancel(which);
}
