import { v4 } from 'uuid';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AddressRecord } from '@lihe/contract';
import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';
import type { AddressService, NewAddress } from '../../services/AddressService.ts';
import type { SuggestedPlace } from '../../services/BMapLocation.ts';
import { MAP_DIALOG } from './MapCtrl2.ts';

type Deps = Pick<AppContext, 'modals'> & {
  readonly addressService: Pick<AddressService, 'add'>;
};

interface AddressEntry {
  /** The place picked on the map dialog; null while none is. */
  place: SuggestedPlace | null;
  detail: string;
}

/** What the two add-address layouts reach on their scope: the unit is opened bare. */
export interface AddressAddScope extends ModalScope {
  readonly entry: AddressEntry;
  choosePlace(): void;
  /** "确认添加": stores the address and closes with it. */
  confirm(): void;
  /** "确 定" of the registrations: closes with the address unstored, as no account exists yet. */
  confirmRegistration(): void;
}

const hasCoordinates = (place: SuggestedPlace | null): place is SuggestedPlace & { location: { lng: number; lat: number } } =>
  Number.isFinite(place?.location?.lng) && Number.isFinite(place?.location?.lat);

/**
 * The add-address dialog and its registration variant: a place picked on the map dialog and a
 * typed building, unit and room. Nothing leaves the dialog without a place that has coordinates.
 */
export class AddressAddCtrl {
  readonly entry = reactive<AddressEntry>({ place: null, detail: '' });

  constructor(
    private readonly deps: Deps,
    private readonly scope: ModalScope,
  ) {
    Object.assign(scope, {
      entry: this.entry,
      choosePlace: () => this.choosePlace(),
      confirm: () => this.confirm(),
      confirmRegistration: () => this.confirmRegistration(),
    });
  }

  /** Whatever the map dialog gives back replaces the place; left without a choice, none is picked. */
  choosePlace(): void {
    this.deps.modals.show(MAP_DIALOG).then((place) => {
      this.entry.place = place ?? null;
    });
  }

  /** A failed call keeps the dialog open with its entries, so the user can confirm again. */
  confirm(): void {
    const record = this.record();
    if (!record) return;
    this.deps.addressService.add(record).then((stored) => this.scope.closeModal(stored));
  }

  confirmRegistration(): void {
    const record = this.record();
    if (record) this.scope.closeModal(record);
  }

  /** A new id at every confirmation, so a retried add never reuses the id of a refused one. */
  private record(): NewAddress | null {
    const place = toRaw(this.entry.place);
    if (!hasCoordinates(place)) return null;
    return {
      ID: v4(),
      DetailAddress: `${place.name}${this.entry.detail}`,
      // Apart too: servants see the estate, not the building and room, until an order is paid.
      ...(place.name !== '' && { PlaceName: place.name }),
      City: place.city,
      Area: place.district,
      Longitude: place.location.lng,
      Latitude: place.location.lat,
      IsDefault: false,
    };
  }
}

/** Stores the new address and gives it back as stored. */
export const ADDRESS_ADD = defineDialog<undefined, AddressRecord>({
  layout: 'templates/address-add',
  unit: 'AddressAddCtrl',
  build: (app, scope) => new AddressAddCtrl(app, scope),
});

/** Gives back the first address of an account that does not exist yet, unstored. */
export const OWNER_REGISTER_ADDRESS = defineDialog<undefined, NewAddress>({
  layout: 'templates/address-owner-register',
  unit: 'AddressAddCtrl',
  build: (app, scope) => new AddressAddCtrl(app, scope),
});
