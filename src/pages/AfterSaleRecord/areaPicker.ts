import { reactive } from 'vue';
import { getArrValueByList } from '@/script/jxui/Common';
import type { Area } from '@/types/Dictionary';

// The three-column area picker over the whole area tree (provinces, their cities, their
// districts), and the return address as one text.

export interface PickerOption {
  text: string;
  value: number;
}

export interface AreaPicker {
  arrArea: Area[];
  arrColumns: [PickerOption[], PickerOption[], PickerOption[]];
  /** The value chosen in each column. */
  arrPicked: number[];
  /** Takes the area rows; the picker starts at the first entries of each column. */
  load(areas: Area[]): void;
  /** A column moved: the columns after it follow, each from the first child of the one before. */
  change(columnIndex: number, selectedValues: readonly unknown[]): void;
}

function children(areas: readonly Area[], parentId: number | undefined): PickerOption[] {
  if (parentId === undefined) return [];
  return areas.filter((a) => a.ParentId === parentId).map((a) => ({ text: a.Name, value: a.Id }));
}

export function createAreaPicker(): AreaPicker {
  const picker: AreaPicker = reactive({
    arrArea: [],
    arrColumns: [[], [], []],
    arrPicked: [0, 0, 0],
    load(areas) {
      picker.arrArea = areas;
      picker.arrColumns[0] = areas.filter((a) => a.Deep === 1).map((a) => ({ text: a.Name, value: a.Id }));
      picker.arrPicked[0] = picker.arrColumns[0][0]?.value ?? 0;
      fillFrom(1, picker.arrPicked[0]);
    },
    change(columnIndex, selectedValues) {
      const value = Number(selectedValues[columnIndex]);
      picker.arrPicked[columnIndex] = value;
      if (columnIndex < 2) fillFrom((columnIndex + 1) as 1 | 2, value);
    },
  }) as AreaPicker;

  /** Fills the columns from `column` on with the children of `parent`, each at its first entry. */
  function fillFrom(column: 1 | 2, parent: number | undefined): void {
    let from = parent;
    for (let c = column; c <= 2; c++) {
      picker.arrColumns[c] = children(picker.arrArea, from);
      from = picker.arrColumns[c]![0]?.value;
      picker.arrPicked[c] = from ?? 0;
    }
  }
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
