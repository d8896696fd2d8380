/*
 * Translates addresses between the stored form and the contract's wire form, field by field in
 * both directions.
 */
import type { AddressRecord } from '@lihe/contract/address';
import type { Address } from '../../db/repositories/index.ts';

export function addressRecord(address: Address): AddressRecord {
  return {
    ID: address.id,
    UserID: address.userId,
    DetailAddress: address.detailAddress,
    ...(address.placeName !== null && { PlaceName: address.placeName }),
    City: address.city,
    Area: address.area,
    Longitude: address.location.longitude,
    Latitude: address.location.latitude,
    IsDefault: address.isDefault,
  };
}

/**
 * An absent PlaceName becomes null here, and addressRecord leaves the key out for null, so a
 * record without one comes back without one.
 */
export function addressOf(record: AddressRecord): Address {
  return {
    id: record.ID,
    userId: record.UserID,
    detailAddress: record.DetailAddress,
    placeName: record.PlaceName ?? null,
    city: record.City,
    area: record.Area,
    location: { longitude: record.Longitude, latitude: record.Latitude },
    isDefault: record.IsDefault,
  };
}
