import type { AppHost } from '@/container/host';
import { RiderState } from '@/types/Orders';
import { createDetailModel, type DetailModel, type DetailOptions } from './OrderDetail.model';
import type { Rider, SendBill } from './OrderDetail.rules';

// The rider order's detail: the shared detail with the rider, the delivery-exception ticket
// and, while the order is out for delivery with a rider, a map of rider and customer.

export interface MapRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RiderDetailOptions extends DetailOptions {
  /** Where the map goes: the empty place under the header (measured by the page). */
  mapRect?: () => MapRect | Promise<MapRect>;
  /** Whether the map's place lies (partly) under the navigation bar now (measured by the page). */
  mapUnderBar?: () => boolean;
}

export interface RiderDetailModel extends DetailModel {
  objRider: Rider | null;
  objSendBill: SendBill | null;
  /** The map view is open over its place. */
  blnMap: boolean;
  /** The open map is hidden while its place is under the navigation bar. */
  blnMapHidden: boolean;
  /**
   * The page scrolled: the map view lies over the page, and over its fixed navigation bar too
   * once its place scrolls under it, where it would take the taps meant for "返回". It hides
   * while its place is under the bar and shows again when the place is clear of it.
   */
  syncMap(blnUnderBar: boolean): void;
}

/** The map's place: full width under the header, 300 high. */
export const MAP_HEIGHT = 300;
export const MAP_ZOOM = 15;
const DEFAULT_RECT: MapRect = { x: 0, y: 141, w: 375, h: MAP_HEIGHT };

export function createRiderDetailModel(host: AppHost, options: RiderDetailOptions = {}): RiderDetailModel {
  const map = () => host.require('mapModule');

  async function showMap(model: RiderDetailModel, rider: Rider): Promise<void> {
    // a load that finds the order still out for delivery shows the positions of that load
    if (model.blnMap) map().close();
    model.blnMap = true;
    const rect = (await options.mapRect?.()) ?? { ...DEFAULT_RECT, w: host.context.winWidth };
    if (!model.blnMap) return;
    const opened = await map().open({ rect, center: { lon: rider.Lng, lat: rider.Lat }, zoom: MAP_ZOOM });
    if (!opened.ok || !model.blnMap) return;
    model.blnMapHidden = false;
    model.syncMap(options.mapUnderBar?.() ?? false);
    const order = model.objData;
    map().addAnnotations([
      { id: 1, lon: rider.Lng, lat: rider.Lat },
      { id: 2, lon: Number(order.UA_Lng), lat: Number(order.UA_Lat) },
    ]);
  }

  const { model } = createDetailModel(
    host,
    'rider',
    {
      objRider: null as Rider | null,
      objSendBill: null as SendBill | null,
      blnMap: false,
      blnMapHidden: false,
      syncMap(blnUnderBar: boolean) {
        if (!model.blnMap || blnUnderBar === model.blnMapHidden) return;
        model.blnMapHidden = blnUnderBar;
        if (blnUnderBar) map().hide();
        else map().show();
      },
    },
    async (m, reply, order) => {
      const riders = Array.isArray(reply.data) ? (reply.data as Rider[]) : null;
      m.objRider = riders?.[0] ?? null;
      const delivering = order.State === RiderState.delivering && order.R_Id != null;
      if (delivering) {
        const bill = reply.jobjData?.objSendBill;
        m.objSendBill = bill && typeof bill === 'object' ? (bill as SendBill) : null;
      }
      if (delivering && m.objRider) {
        await showMap(m, m.objRider);
      } else if (m.blnMap) {
        m.blnMap = false;
        m.blnMapHidden = false;
        map().close();
      }
    },
    options,
  );
  return model;
}
