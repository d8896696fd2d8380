/*
 * Maps the name of a modal's logic unit to a loader that imports its module on demand. Each entry
 * works in three steps: the loader resolves to a function, that function takes the app context and
 * gives a factory, and the factory builds a new unit whenever it is called. A unit takes only the
 * arguments it needs, so some entries ignore the app, the scope or both.
 */
import type { AppContext } from './core/app-context.ts';
import type { ModalUnitFactory } from './core/modal/app-modal-service.ts';

type UnitLoader = () => Promise<(app: AppContext) => ModalUnitFactory>;

/** The logic units that modals name, loaded with their layouts. */
const units: Record<string, UnitLoader> = {
  LoginPromptCtrl: () =>
    import('./screens/shell/LoginPromptCtrl.ts').then(
      ({ LoginPromptCtrl }) =>
        (app) =>
        (scope) =>
          new LoginPromptCtrl(app, scope),
    ),
  MapCtrl2: () =>
    import('./screens/requests/MapCtrl2.ts').then(
      ({ MapCtrl2 }) =>
        (app) =>
        () =>
          new MapCtrl2(app),
    ),
  AddressMgmtCtrl: () =>
    import('./screens/requests/AddressMgmtCtrl.ts').then(
      ({ AddressMgmtCtrl }) =>
        (app) =>
        (scope) =>
          new AddressMgmtCtrl(app, scope),
    ),
  AddressAddCtrl: () =>
    import('./screens/requests/AddressAddCtrl.ts').then(
      ({ AddressAddCtrl }) =>
        (app) =>
        (scope) =>
          new AddressAddCtrl(app, scope),
    ),
  // This unit needs neither app nor scope; it is built from the factory's second argument alone.
  ExtraDescCtrl: () =>
    import('./screens/requests/ExtraDescCtrl.ts').then(
      ({ ExtraDescCtrl }) =>
        () =>
        (_scope, text) =>
          new ExtraDescCtrl(text),
    ),
  PhotoViewerCtrl: () =>
    import('./core/photos/photo-viewer.ts').then(
      ({ PhotoViewerCtrl }) =>
        () =>
        (_scope, params) =>
          new PhotoViewerCtrl(params),
    ),
  ServiceCategoryCtrl: () =>
    import('./screens/accounts/ServiceCategoryCtrl.ts').then(
      ({ ServiceCategoryCtrl }) =>
        (app) =>
        () =>
          new ServiceCategoryCtrl(app),
    ),
  // The terms dialog reaches the registration unit only for the close the opener gives it.
  ServantSignupCtrl: () =>
    import('./screens/accounts/ServantSignupCtrl.ts').then(
      ({ ServantSignupCtrl }) =>
        (app) =>
        () =>
          new ServantSignupCtrl(app),
    ),
};

/**
 * For "MapCtrl2" this awaits the import, binds the app and returns a factory, with no unit built
 * yet. An unknown name rejects the promise.
 */
export async function modalUnitFactory(app: AppContext, name: string): Promise<ModalUnitFactory> {
  const load = units[name];
  if (!load) throw new Error(`No modal logic unit named ${name}`);
  return (await load())(app);
}
