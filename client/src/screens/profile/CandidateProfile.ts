import type { MatchCandidate } from '@velora/protocol';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import { distanceText } from '../deck/cardContent';
import { firstName } from '../../services/ApiSettings';
import { signFieldsOf, type SignFields } from './profileRecord';

/**
 * A candidate's whole profile, opened from the name on the deck's top card: every photo, the three
 * signs and the about text, all from the card the deck holds (nothing is loaded). Going back returns
 * to the deck as it was, the same card on top.
 */
export class CandidateProfile extends ScreenModel<Record<never, never>, RouteParamList['CandidateProfile']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['CandidateProfile']>) {
    super({}, params);
    this.services = services;
    this.nav = nav;
  }

  view(): 'profile' {
    return 'profile';
  }

  get candidate(): MatchCandidate {
    return this.params.candidate;
  }

  /** First name, ", ", age; under it the sun sign and, when known, how near. */
  header(): { title: string; subtitle: string } {
    const { name, age, locale_sign, distance_band_km } = this.candidate;
    const distance = distanceText(distance_band_km);
    return { title: `${firstName(name)}, ${age}`, subtitle: distance ? `${locale_sign} · ${distance}` : locale_sign };
  }

  photos(): string[] {
    return [...this.candidate.profile_photo_list];
  }

  signs(): SignFields {
    const { sign, mars_sign, venus_sign, locale_sign, locale_mars_sign, locale_venus_sign } = this.candidate;
    return signFieldsOf(this.services.settings, {
      _id: this.candidate._id,
      sign,
      mars_sign,
      venus_sign,
      locale_sign,
      locale_mars_sign,
      locale_venus_sign,
    });
  }

  about(): string {
    return this.candidate.about ?? '';
  }

  /** The back arrow: the deck beneath, which has kept its place. */
  back(): void {
    this.nav.navigate('MainPage');
  }
}
