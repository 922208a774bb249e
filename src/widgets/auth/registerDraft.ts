import { CountryCode } from '../../models/CountryCode';

/** What the registration form holds; kept in the sign-in page's scope while the privacy page is on top. */
export interface RegisterDraft {
  fullName: string;
  email: string;
  password: string;
  phone: string;
  code: string;
  showPassword: boolean;
  termsAccepted: boolean;
  countryIso: string;
  codeError: string | null;
}

export const registerDraftKey = 'registerDraft';

export const emptyRegisterDraft: RegisterDraft = {
  fullName: '',
  email: '',
  password: '',
  phone: '',
  code: '',
  showPassword: false,
  termsAccepted: false,
  countryIso: CountryCode.defaultCountry.isoCode,
  codeError: null,
};
