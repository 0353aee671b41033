import type { PositionBody, UserRecordAsRead } from '@velora/protocol';
import { readFlag } from '@velora/protocol/rules';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import type { Position } from '../../services/LocationService';
import type { GeocodingResult } from '../../services/ReverseGeocoder';

/**
 * The position report of the onboarding screens: the place looked up for a fix, and the device's
 * first language once the list has arrived.
 */
export function positionReport(id: string, place: GeocodingResult, at: Position, languages: readonly string[] | undefined): PositionBody {
  const language = languages?.[0];
  return {
    id,
    city: place.city,
    ...(place.country === undefined ? {} : { country: place.country }),
    location: { lat: at.latitude, lon: at.longitude },
    // Left out when the language list has not arrived yet, rather than sending a guess.
    ...(language === undefined ? {} : { language }),
  };
}

/** Who was reported where: what the deck and the wizard are opened with. */
export type ReportedPlace = RouteParamList['BrandSignUp'];

/**
 * After an answered position report, a completed profile goes on to the deck (with the answered
 * record when one is handed on) and an incomplete one to the details wizard. Returns false, opening
 * nothing, when the record does not say.
 */
export function goOnAfterReport(nav: Navigator, completed: unknown, place: ReportedPlace, user?: UserRecordAsRead): boolean {
  switch (readFlag(completed)) {
    case true:
      nav.navigate('MainPage', { ...place, ...(user === undefined ? {} : { user }) });
      return true;
    case false:
      nav.navigate('BrandSignUp', place);
      return true;
    default:
      return false;
  }
}
