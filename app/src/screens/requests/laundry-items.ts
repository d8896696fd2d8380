import type { ItemPhoto } from '@lihe/contract';
import { v4 } from 'uuid';
import type { WashingDraft } from '../../services/request-normalise.ts';

export type LaundryItem = WashingDraft['WashingItemList'][number];

/** The kinds of laundry, in the order the form lists them. */
const LAUNDRY_KINDS = ['衣物洗涤', '床品洗涤', '窗帘洗涤', '沙发洗涤', '皮具护理', '其他'] as const;

export function laundryItems(requestId: string): LaundryItem[] {
  return LAUNDRY_KINDS.map((Name) => ({
    WashingRequestID: requestId,
    Checked: false,
    ItemCode: '',
    Name,
    Count: '',
    ItemOption: '',
    Details: '',
    PicList: [],
    ID: v4(),
  }));
}

/** A stored picture joins the photos of the item it was taken for; a link for no item is dropped. */
export function addPhoto(items: readonly LaundryItem[], link: string, targetId: string): void {
  const photo: ItemPhoto = { TargetID: targetId, Url: link, Description: '', ID: v4() };
  items.find((item) => item.ID === targetId)?.PicList.push(photo);
}

/** The items the owner left switched on, in list order, each with its photos and note. */
export function tickedItems(items: readonly LaundryItem[]): LaundryItem[] {
  return items.filter((item) => item.Checked);
}
