import { reactive } from 'vue';
import { getArrValueByList } from '@/script/jxui/Common';
import { changePathColumn, createPathPicker, type PathPicker } from '@/script/jxui/pathPicker';
import type { Area } from '@/types/Dictionary';

// The three-column area picker of an address form (provinces, their cities, their districts over
// the whole area tree), kept in the page model so the picker's columns follow it; and an address's
// area as one text.

export interface AreaPicker extends PathPicker {
  arrArea: Area[];
  /** Takes the area rows; the picker starts at the first entries of each column. */
  load(areas: Area[]): void;
  /** A column moved: the columns after it follow, each from the first child of the one before. */
  change(columnIndex: number, selectedValues: readonly unknown[]): void;
}

export function createAreaPicker(): AreaPicker {
  const picker: AreaPicker = reactive({
    arrArea: [],
    ...createPathPicker([]),
    load(areas: Area[]) {
      picker.arrArea = areas;
      Object.assign(picker, createPathPicker(areas));
    },
    change(columnIndex: number, selectedValues: readonly unknown[]) {
      changePathColumn(picker, picker.arrArea, columnIndex, selectedValues[columnIndex]);
    },
  });
  return picker;
}

/** The names of the area ids joined by ">"; an id the list lacks stands as itself. */
export function areaText(areas: readonly Area[], ids: readonly unknown[]): string {
  return getArrValueByList(areas, 'Id', ids, 'Name');
}

/**
 * The return address as one text: the province, city and district names joined by ">", a blank,
 * then the detailed address immediately followed by the house number.
 */
export function buildAddress(
  areas: readonly Area[],
  area: { Province: unknown; City: unknown; District: unknown },
  address: string,
  houseNumber: string,
): string {
  return `${areaText(areas, [area.Province, area.City, area.District])} ${address}${houseNumber}`;
}
