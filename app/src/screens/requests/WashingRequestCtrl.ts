import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { RequestFormParams } from '../../core/navigation/screen-params.ts';
import type { Pending } from '../../core/pending.ts';
import { showPhotoViewer } from '../../core/photos/photo-viewer.ts';
import type { ConfirmOptions } from '../../core/popup/popups.ts';
import { calendarDate, wholeHourAhead, wholeHourAheadOn, type CalendarDate } from '../../core/time/calendar-date.ts';
import { timeParser } from '../../core/time/time-of-day.ts';
import type { DateWindow, WashingDraft } from '../../services/request-normalise.ts';
import { addPhoto, laundryItems, tickedItems, type LaundryItem } from './laundry-items.ts';
import { baseInfo, PAST_DATE, RequestFormCtrl, type RequestFormDeps } from './request-form.ts';

export const NO_ITEM = '请至少选择一个洗涤项目';
export const NO_LOCATED_ADDRESS = '请设置地址信息';
export const COLLECT_ENDS_FIRST = '收取的结束时间不能早于开始时间！';

const CLEAR_PHOTOS_POPUP: ConfirmOptions = {
  title: '',
  text: '确认清除照片后重新上传?',
  cancelText: '取消',
  okText: '确认',
};

type Deps = RequestFormDeps & Pick<AppContext, 'photoUploader' | 'popups'>;

const LAST_HALF_HOUR = timeParser(23, 30);

/** The laundry request form: the kinds of laundry with photos and a note each, and when to collect them. */
export class WashingRequestCtrl extends RequestFormCtrl<WashingDraft> {
  declare protected readonly deps: Deps;

  /** The collection date and window; the pickers always give a time, so both ends are set. */
  readonly collect: { date: CalendarDate; from: number; to: number };
  /** The backend wants a delivery window; the form offers no control for it and sends the hour it was built in. */
  private readonly delivery: DateWindow;

  constructor(deps: Deps, params?: RequestFormParams) {
    super(
      deps,
      'washing',
      ({ requestId, detailId }) => ({
        BaseInfo: baseInfo('washing', requestId),
        RequestDetail: {
          RequestID: requestId,
          CollectTimeFrom: '',
          CollectTimeTo: '',
          DeliveryTimeFrom: '',
          DeliveryTimeTo: '',
          ID: detailId,
        },
        WashingItemList: laundryItems(requestId),
      }),
      params,
    );
    const now = deps.clock.now();
    const [from, to] = [wholeHourAheadOn(now, 4), wholeHourAheadOn(now, 5)];
    // A window of one day: when its end falls past midnight it ends at the day's last half hour.
    this.collect = reactive({ date: from.date, from: from.time, to: to.date === from.date ? to.time : LAST_HALF_HOUR });
    const hour = wholeHourAhead(now, 0);
    this.delivery = { date: calendarDate(now), from: hour, to: hour };
  }

  get items(): LaundryItem[] {
    return this.record.WashingItemList;
  }

  setCollectDate(date: CalendarDate | number): void {
    if (typeof date === 'string') this.collect.date = date;
  }

  setCollectTime(end: 'from' | 'to', time: CalendarDate | number): void {
    if (typeof time === 'number') this.collect[end] = time;
  }

  /** The camera icon: each picture stored joins the photos of the item it was chosen for. */
  uploadPhotos(item: LaundryItem): void {
    void this.deps.photoUploader.showImageUploadChoices('laundryItem', item.ID, (link, targetId) => addPhoto(this.items, link, targetId));
  }

  clearImage(itemId: string): void {
    void this.deps.popups.confirm(CLEAR_PHOTOS_POPUP).then((sure) => {
      const item = this.items.find(({ ID }) => ID === itemId);
      if (sure && item) item.PicList = [];
    });
  }

  /** The note of an item; a dialog left by the hardware back button leaves null. */
  setItemNote(item: LaundryItem): void {
    this.editText(item.Details).then((text) => {
      item.Details = text;
    });
  }

  viewPhotos(item: LaundryItem, index: number): void {
    void showPhotoViewer(this.deps.modals, item.PicList, index);
  }

  initWashingRequest(): void {
    this.submit();
  }

  protected override ownChecks(): string | null {
    if (tickedItems(this.items).length === 0) return NO_ITEM;
    const { Longitude, Latitude, Address } = this.record.BaseInfo;
    // A typed address has no coordinates, and the servants are found by them.
    if (Longitude === '' || Latitude === '' || Address === '') return NO_LOCATED_ADDRESS;
    if (this.beforeToday(this.collect.date)) return PAST_DATE;
    if (this.collect.to < this.collect.from) return COLLECT_ENDS_FIRST;
    return null;
  }

  /** The form keeps every item, switched off or not, with its photos; the wire gets a copy of the ticked ones. */
  protected add(): Pending<unknown> {
    const copy = structuredClone(toRaw(this.record));
    copy.WashingItemList = tickedItems(copy.WashingItemList);
    return this.deps.requestService.addWashingRequest(copy, { ...this.collect }, this.delivery);
  }
}
