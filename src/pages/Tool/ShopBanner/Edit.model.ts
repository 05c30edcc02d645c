// A shop banner, new or edited (the query's `Id`): title, one picture, the linked product and a
// remark. The picture goes as the control's stored path; an edit saves back by PUT.
import { markRaw, reactive, watch } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin } from '@/script/jxui/Bridge';
import { getUrlParam } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { onceUntilDone } from '@/script/jxui/guard';
import { createUploadControl, getUrl, splitPaths, type UploadControl } from '@/script/jxui/JX';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck } from '@/script/jxui/Valid';
import { bodyOf, saveRecord } from '../marketing/edit';
import { send, type ListPageOptions } from '../marketing/list';
import { EDIT_MEMBERS, type EditMember } from '../marketing/members';
import { openPicker, parseChosen, type ChooseProductOpenerExpose } from '../marketing/product';

export const MEMBER = EDIT_MEMBERS.shopBanner;
/** Editing saves back to the banner. */
export const PUT_MEMBER: EditMember = { ...MEMBER, method: 'put', url: '/Business/ShopBanner/Put' };
export const GET_API = '/Business/ShopBanner/GetById';
export const DIRECTORY = 'ShopBanner';

/**
 * The fields that go into the request body. The chosen product's name lives in `objChoose`,
 * outside this form, so it is shown but not sent.
 */
export interface BannerForm {
  /**
   * Null for a new banner; for an edit the query's text, until the loaded row puts its own id
   * here.
   */
  Id: number | string | null;
  Title: string;
  Image: string;
  P_Id: number | null;
  Remark: string;
}
type BannerField = 'Title' | 'Image' | 'P_Id';
const LABELS: Record<BannerField, string> = { Title: '标题', Image: '广告图', P_Id: '广告商品' };

export interface ShopBannerEditModel extends PageBase, ChooseProductOpenerExpose {
  strTitle: string;
  objData: BannerForm;
  ctrImage: UploadControl;
  objChoose: { Name: string } | null;
  ctrForm: { blnLoad: boolean };
  readonly errors: Partial<Record<BannerField, string>>;
  mounted(): Promise<void>;
  openProduct(): void;
  submit(): Promise<void>;
  back(): void;
}

/**
 * Builds the form for both cases; the query's `Id` is read once here and fixes title, loading and
 * save method for the life of the model.
 */
export function createShopBannerEditModel(host: AppHost, options: ListPageOptions = {}): ShopBannerEditModel {
  const http = options.http ?? getHttp(host);
  const id = getUrlParam('Id', host.context.query);
  // An `Id` that is absent or empty both mean a new banner.
  const editing = id !== null && id !== '';
  const objData = reactive<BannerForm>({
    Id: editing ? id : null,
    Title: '',
    Image: '',
    P_Id: null,
    Remark: '',
  });
  const check = markRaw(
    createFormCheck<BannerField>(
      objData as unknown as Record<BannerField, unknown>,
      { Title: { required: true }, Image: { required: true }, P_Id: { required: true } },
      LABELS,
    ),
  );
  const ctrImage = reactive(createUploadControl(1));
  // The picture's message goes as soon as one is there.
  watch(
    () => ctrImage.arrImage.length,
    () => {
      objData.Image = getUrl(ctrImage.arrImage, ';');
      // Checks again only when a message already stands, so a form not yet submitted shows no
      // errors while it is being filled in.
      if (check.errors.Image) void check.validateField('Image');
    },
  );
  // The same rule for the other two required fields: typing a title or choosing a product clears
  // its message without another submit.
  for (const field of ['Title', 'P_Id'] as const) {
    watch(
      () => objData[field],
      () => {
        if (check.errors[field]) void check.validateField(field);
      },
    );
  }

  const model: ShopBannerEditModel = reactive({
    ...usePageBase(host),
    strTitle: editing ? '编辑' : '新增',
    objData,
    ctrImage,
    objChoose: null as { Name: string } | null,
    ctrForm: { blnLoad: false },
    get errors() {
      return check.errors;
    },
    async mounted() {
      if (!editing) return;
      const reply = await send(http, 'get', `${GET_API}?Id=${encodeURIComponent(String(id))}`);
      // A failed, refused or empty reply gives undefined, and the form then stays blank with the
      // query's id.
      const row = reply?.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
      if (!row || typeof row !== 'object') return;
      objData.Id = (row.Id as number) ?? objData.Id;
      objData.Title = String(row.Title ?? '');
      objData.Image = String(row.Image ?? '');
      objData.P_Id = (row.P_Id as number | null) ?? null;
      objData.Remark = String(row.Remark ?? '');
      // The control holds one picture, so of a stored 'a;b' only 'a' is kept. The change in length
      // then fires the watcher above, which writes `Image` again from the control.
      ctrImage.arrImage = splitPaths(objData.Image, ';').slice(0, 1);
      model.objChoose = { Name: String(row.Name ?? '') };
    },
    openProduct: () => openPicker(MEMBER.win),
    // Called with the picker's result. One that `parseChosen` can't read leaves the earlier
    // product in place; otherwise id and name change together, so the name shown belongs to the id
    // sent.
    chooseCallback(nId: number, strJson: string) {
      const product = parseChosen(nId, strJson);
      if (!product) return;
      objData.P_Id = product.Id;
      model.objChoose = { Name: product.Name };
    },
    submit: onceUntilDone(() => {
      // The watcher follows only the number of pictures and runs after the change, so swapping one
      // picture for another (length 1 before and after) would leave the old path in `Image`.
      // Reading the control again here makes the check and the body use the current picture.
      objData.Image = getUrl(ctrImage.arrImage, ';');
      const member = editing ? PUT_MEMBER : MEMBER;
      return saveRecord({
        host,
        http,
        member,
        ctrForm: model.ctrForm,
        validate: () => check.validate(),
        // Passed as a function, so the body is built from the form as it stands when `saveRecord`
        // asks for it.
        body: () => bodyOf(member, objData as unknown as Record<string, unknown>),
      });
    }),
    back: () => closeWin(),
  });
  return model;
}
