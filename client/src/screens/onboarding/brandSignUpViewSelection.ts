import type { Gender } from '@velora/protocol';

export type WizardPage = 1 | 2 | 3 | 4;

export interface BrandSignUpState {
  /** The page shown: 1 name, 2 gender, 3 birth date and time, 4 birth place. */
  status: WizardPage;
  gender: Gender;
  loading: boolean;
  language?: string[];
  name?: string;
  /** "DD-MM-YYYY", as the date picker gives it. */
  date?: string;
  /** A two-character hour, ":" and the minute; absent until a time is picked, and after "Bilmiyorum". */
  time?: string;
  /** "Bilmiyorum" was chosen in the time picker, and no time picked since. */
  isTimeUnknown?: boolean;
  lat?: number;
  lng?: number;
  city?: string;
  country?: string;
  /** A position report of a submission was answered without `error`. Never cleared. */
  userUpdate?: boolean;
  /** A details submission was answered without `error`. Never cleared. */
  profileUpdate?: boolean;
}

export type BrandSignUpViewName = 'busy' | 'name' | 'gender' | 'birthTime' | 'birthPlace';

const PAGE_VIEWS: Record<WizardPage, BrandSignUpViewName> = {
  1: 'name',
  2: 'gender',
  3: 'birthTime',
  4: 'birthPlace',
};

export function selectBrandSignUpView(state: Readonly<BrandSignUpState>): BrandSignUpViewName {
  if (state.loading) return 'busy';
  return PAGE_VIEWS[state.status];
}

/** The radio group's entries, in this order. */
export const GENDER_CHOICES: ReadonlyArray<{ label: string; value: Gender }> = [
  { label: 'Kadın', value: 'female' },
  { label: 'Erkek', value: 'male' },
];
