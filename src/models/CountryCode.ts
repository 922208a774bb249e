/** A phone country: Dutch name, ISO code, dial code, flag and the national mobile number's rule. */
export class CountryCode {
  readonly name: string;
  readonly isoCode: string;
  readonly dialCode: string;
  readonly flag: string;
  readonly pattern: RegExp;
  readonly minDigits: number;
  readonly maxDigits: number;

  constructor(name: string, isoCode: string, dialCode: string, pattern: RegExp, minDigits: number, maxDigits: number) {
    this.name = name;
    this.isoCode = isoCode;
    this.dialCode = dialCode;
    this.flag = flagOf(isoCode);
    this.pattern = pattern;
    this.minDigits = minDigits;
    this.maxDigits = maxDigits;
    Object.freeze(this);
  }

  static readonly all: readonly CountryCode[] = Object.freeze([
    new CountryCode('België', 'BE', '+32', /^4\d{8}$/, 9, 9),
    new CountryCode('Nederland', 'NL', '+31', /^6\d{8}$/, 9, 9),
    new CountryCode('Duitsland', 'DE', '+49', /^1[5-7]\d{8,9}$/, 10, 11),
    new CountryCode('Frankrijk', 'FR', '+33', /^[67]\d{8}$/, 9, 9),
    new CountryCode('Luxemburg', 'LU', '+352', /^6\d{7,8}$/, 8, 9),
    new CountryCode('Oostenrijk', 'AT', '+43', /^6\d{8,10}$/, 9, 11),
    new CountryCode('Zwitserland', 'CH', '+41', /^7[5-9]\d{7}$/, 9, 9),
  ]);

  static readonly defaultCountry: CountryCode = CountryCode.all.find((c) => c.isoCode === 'BE')!;

  /** The country with this dial code (first in list order), or null. */
  static byDialCode(dialCode: string): CountryCode | null {
    return CountryCode.all.find((c) => c.dialCode === dialCode) ?? null;
  }
}

/** The flag emoji: the regional-indicator letters of the ISO code. */
function flagOf(isoCode: string): string {
  return [...isoCode.toUpperCase()].map((ch) => String.fromCodePoint(0x1f1e6 + ch.charCodeAt(0) - 65)).join('');
}
