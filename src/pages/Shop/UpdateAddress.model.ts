// "店铺地址": an address change, sent to the platform's review with an optional reason and
// proof pictures. The map picker writes `Address`, `Lng` and `Lat` into `objData`.
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { getValueByList } from '@/script/jxui/Common';
import { createUploadControl, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { pathText, type PathRow } from '@/script/jxui/pathPicker';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import { PICKER_ADDRESS, type AddressTargetExpose } from '../OpenShop/selectAddr.model';
import { API, MSG, WIN, createRecordRead, getOrNull, httpOf, proofSave, type SettingsOptions } from './settings';

/**
 * The record the form edits. The coordinates may be strings because they are empty until the shop
 * has loaded, and Type is fixed at 2.
 */
export interface AddressChange {
  Address: string;
  Lng: number | string;
  Lat: number | string;
  HouseNumber: string;
  Type: 2;
  Reason: string;
  Image: string;
}
type Field = 'Address' | 'HouseNumber';
const RULES = { Address: { required: true }, HouseNumber: { required: true } };
export const LABELS = { Address: '店铺地址', HouseNumber: '门牌号' } as const;

export interface UpdateAddressModel extends PageBase {
  A_IdPath: string;
  City: string;
  objData: AddressChange;
  ctrImage: UploadControl;
  arrAreaOpen: PathRow[];
  ctrForm: { blnLoad: boolean };
  form: FormCheck<Field>;
  readonly strArea: string;
  mounted(): Promise<void>;
  toAddressMap(): void;
  save(): Promise<void>;
}

/** What the address picker reaches of this page. */
export type UpdateAddressExpose = AddressTargetExpose;

/**
 * Anything but an array in storage counts as no areas, and null or primitive entries are dropped
 * so that reading a row's Id cannot throw.
 */
function storedAreas(host: AppHost): PathRow[] {
  const rows = host.storage.get<unknown>('areaList');
  return Array.isArray(rows) ? (rows.filter((r) => r && typeof r === 'object') as PathRow[]) : [];
}

/** The name of the shop's city in the area list; "" when the list lacks it (the picker then searches everywhere). */
export function cityNameOf(rows: readonly PathRow[], city: unknown): string {
  if (city === '' || city === null || city === undefined) return '';
  // Ids are compared as text, so 12 matches "12". The presence check comes first because the
  // lookup gives back the id itself for an unknown city, and that number would otherwise go to the
  // picker as a city name.
  return rows.some((r) => String(r.Id) === String(city))
    ? String(getValueByList(rows, 'Id', city, 'Name'))
    : '';
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function createUpdateAddress(host: AppHost, options: SettingsOptions = {}): UpdateAddressModel {
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  // The form check and the model hold this same reactive object. Change its fields in place:
  // replacing it on the model would leave the check validating the old one.
  const objData: AddressChange = reactive({
    Address: '',
    Lng: '',
    Lat: '',
    HouseNumber: '',
    Type: 2,
    Reason: '',
    Image: '',
  });
  const form = (options.makeCheck ?? createFormCheck)<Field>(objData, RULES, LABELS);

  const model: UpdateAddressModel = reactive({
    ...usePageBase(host),
    A_IdPath: '',
    City: '',
    objData,
    ctrImage: createUploadControl(10),
    arrAreaOpen: storedAreas(host),
    ctrForm: { blnLoad: false },
    form: markRaw(form),
    // Worked out from the area list and the id path, so it fills in once mounting has set the
    // path.
    get strArea() {
      return pathText(model.arrAreaOpen, model.A_IdPath);
    },

    async mounted() {
      // When the shop can't be read, the form stays empty and the remaining assignments are
      // skipped.
      const row = read.first(await getOrNull(http, API.info));
      if (!row) return;
      model.A_IdPath = text(row.A_IdPath);
      model.City = text(row.City);
      objData.Address = text(row.Address);
      // Only null or undefined becomes an empty string here; a coordinate of 0 is kept.
      objData.Lng = (row.Lng as number | string | null) ?? '';
      objData.Lat = (row.Lat as number | string | null) ?? '';
      objData.HouseNumber = text(row.HouseNumber);
    },

    // The areas are read from storage again at the tap, while the list shown on the page dates
    // from its creation. The city is the one loaded with the shop, but the coordinates are the
    // form's current ones, so reopening the picker starts from the last chosen point.
    toAddressMap() {
      openWin(PICKER_ADDRESS, {
        sourceWinPage: WIN.updateAddress,
        cityName: cityNameOf(storedAreas(host), model.City),
        lon: objData.Lng,
        lat: objData.Lat,
      });
    },

    // The arrow puts off the lookup until the tap. The constant it calls is declared after the
    // model, so naming it here directly would throw while the model is being built.
    save: () => save(),
  });
  const save = proofSave(host, http, read, () => model, MSG.reviewAddress, options.confirm);
  return model;
}
