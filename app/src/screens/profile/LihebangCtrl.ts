import type { NearbyServant, PageRecord } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { PagedList } from '../../core/paging/paged-list.ts';
import { Pending } from '../../core/pending.ts';
import type { AddressService } from '../../services/AddressService.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import { RESUME_DIALOG } from '../owner-orders/ResumeCtrl.ts';
import { ServantFilter } from '../owner-orders/servant-filter.ts';

type Deps = Pick<AppContext, 'navigator' | 'clock' | 'modals'> & {
  readonly addressService: Pick<AddressService, 'getDefaultAddress'>;
  readonly configService: Pick<ConfigService, 'getProvinceList'>;
  readonly appUserService: Pick<AppUserService, 'getNearbyLihe'>;
};

export const PAGE_SIZE = 8;

/** The board's answer is bare: a page record, or an empty answer when there is nothing (more). */
function pageOf(answer: unknown): PageRecord<NearbyServant> | null {
  const page = answer as PageRecord<NearbyServant> | null | undefined;
  return page && typeof page === 'object' && Array.isArray(page.Collection) ? page : null;
}

/**
 * "栗禾榜": the servants of every service near the owner's default address, with their ratings
 * and distance, narrowed by the filter of the enquiry screen. A showcase: nothing is ticked or
 * sent; a picture opens the résumé with the way to the home screen. Built anew on every entry.
 */
export class LihebangCtrl {
  readonly filter = new ServantFilter();
  readonly state = reactive({
    address: '',
    longitude: null as number | null,
    latitude: null as number | null,
    noAddress: false,
  });
  /** The servants loaded so far; an empty answer or page ends the list. */
  readonly list: PagedList<NearbyServant>;

  constructor(private readonly deps: Deps) {
    this.list = new PagedList(deps.clock, (page) => this.ask(page).then((answer) => answer?.Collection ?? []));
    // A failed address call shows nothing at all: no line, no button, no list.
    deps.addressService.getDefaultAddress().then((answer) => {
      const address = answer?.Data;
      if (!address) {
        this.state.noAddress = true;
        this.list.state.ended = true;
        return;
      }
      this.state.address = address.DetailAddress;
      this.state.longitude = address.Longitude;
      this.state.latitude = address.Latitude;
      // An empty first page leaves the list empty and the scroll free to ask for the next one.
      this.list.firstPage();
    });
    deps.configService.getProvinceList().then((provinces) => this.filter.takeProvinces(provinces ?? []));
  }

  get located(): boolean {
    return this.state.address !== '';
  }

  /** The servants that pass the applied filter, in the order loaded; none while there is no address. */
  get shown(): NearbyServant[] {
    if (!this.located) return [];
    return this.list.state.items.filter(({ Target }) => this.filter.passes(Target));
  }

  loadMore(complete: () => void): void {
    this.list.loadMore(complete);
  }

  openResume(servant: NearbyServant): void {
    void this.deps.modals.show(RESUME_DIALOG, { ...servant.Target, fromBoard: true });
  }

  setAddress(): void {
    this.deps.navigator.go('addressMgmt', undefined, { fresh: true });
  }

  back(): void {
    this.deps.navigator.go('tab.home');
  }

  private ask(page: number): Pending<PageRecord<NearbyServant> | null> {
    const { longitude, latitude } = this.state;
    if (longitude === null || latitude === null) return Pending.resolve(null);
    return this.deps.appUserService.getNearbyLihe({ longitude, latitude, PageSize: PAGE_SIZE, PageIndex: page }).then((answer) => pageOf(answer));
  }
}
