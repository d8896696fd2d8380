import type { Insertable } from 'kysely';
import type { ParametersTable } from '../tables.ts';

// Values that begin with "/" are site paths; the Config area turns them into absolute URLs.

export const banners: Insertable<ParametersTable>[] = [
  { name: 'clean', value1: '/Content/banners/clean.svg' },
  { name: 'washing', value1: '/Content/banners/washing.svg' },
  { name: 'nurse', value1: '/Content/banners/nurse.svg' },
].map((row, index) => ({
  ...row,
  category: 'Banner',
  value2: '/About/Index',
  value3: '',
  sort_order: index + 1,
}));

export const share: Insertable<ParametersTable> = {
  name: 'Share',
  category: 'App',
  value1: '/About/Index',
  value2: '/Content/logo.svg',
  value3: '栗禾家政：保洁、洗衣、护理、绿化，身边的家政好帮手',
  sort_order: 1,
};
