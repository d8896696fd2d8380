import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { defineDialog } from '../../core/modal/app-dialog.ts';
import type { ModalScope } from '../../core/modal/modal-opener.ts';
import type { MapArea } from '../../platform/map-component.ts';
import type { BaiduMaps } from '../../services/BaiduMaps.ts';
import type { BMapLocation, SuggestedPlace } from '../../services/BMapLocation.ts';

type Deps = Pick<AppContext, 'clock'> & {
  readonly BMapLocation: Pick<BMapLocation, 'getPlaces'>;
  readonly BaiduMaps: Pick<BaiduMaps, 'attach' | 'init' | 'setPlace'>;
};

const SUGGESTION_REGION = '苏州';
// The map area shows only once a place is chosen; the second placing lands after it has its size.
const SECOND_PLACING_MS = 300;

export interface MapDialogScope extends ModalScope {
  readonly vm: MapCtrl2;
}

/**
 * The map dialog: suggestions for the typed name, the chosen place on a small map. Opened as
 * "MapCtrl2 as vm"; it closes its dialog through the scope it is built with.
 */
export class MapCtrl2 {
  readonly state = reactive({
    searchText: '',
    places: [] as SuggestedPlace[],
    chosen: null as SuggestedPlace | null,
  });

  constructor(
    private readonly deps: Deps,
    private readonly scope: Pick<ModalScope<SuggestedPlace>, 'closeModal'>,
  ) {
    // The empty text at opening counts as a first change.
    this.suggest('');
  }

  get searchText(): string {
    return this.state.searchText;
  }

  /** Every change asks for suggestions at once; earlier calls keep running and answer in turn. */
  set searchText(text: string | null | undefined) {
    // The search field reads a cleared text as null.
    const value = text ?? '';
    if (value === this.state.searchText) return;
    this.state.searchText = value;
    this.suggest(value);
  }

  /** The places a row is shown for: those the service gave an id. */
  get rows(): SuggestedPlace[] {
    return this.state.places.filter((place) => typeof place?.uid === 'string' && place.uid !== '');
  }

  get chosen(): SuggestedPlace | null {
    return this.state.chosen;
  }

  /** The layout calls this once its map area is in the page. */
  opened(area: MapArea): void {
    this.deps.BaiduMaps.attach(area);
    void this.deps.BaiduMaps.init();
  }

  /** A place without coordinates cannot be shown, so choosing it changes nothing. */
  choose(place: SuggestedPlace): void {
    const lng = place.location?.lng;
    const lat = place.location?.lat;
    if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return;
    const { BaiduMaps, clock } = this.deps;
    BaiduMaps.setPlace(lng, lat);
    clock.setTimeout(() => BaiduMaps.setPlace(lng, lat), SECOND_PLACING_MS);
    this.state.chosen = place;
  }

  confirm(): void {
    const chosen = this.state.chosen;
    this.scope.closeModal(chosen ? toRaw(chosen) : undefined);
  }

  back(): void {
    this.scope.closeModal();
  }

  private suggest(text: string): void {
    // A failed call leaves the list as it was.
    this.deps.BMapLocation.getPlaces(SUGGESTION_REGION, text).then((answer) => {
      this.state.places = Array.isArray(answer?.result) ? answer.result : [];
    });
  }
}

/** Gives back the place chosen on the map, or nothing. */
export const MAP_DIALOG = defineDialog<undefined, SuggestedPlace>({
  layout: 'templates/modal/baiduMap',
  unit: 'MapCtrl2 as vm',
  build: (app, scope) => new MapCtrl2(app, scope),
});
