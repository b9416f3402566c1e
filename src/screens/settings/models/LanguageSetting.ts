import { combineHash } from '../../../core/hashCode';

/** A user-interface language; two records are the same language when their codes are. */
export class LanguageSetting {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nativeName: string,
    readonly flag: string,
  ) {}

  static readonly english = new LanguageSetting('en', 'English', 'English', '🇺🇸');

  /** The languages that `fromCode` knows besides English, in the order it tries them. */
  static readonly others: readonly LanguageSetting[] = [
    new LanguageSetting('es', 'Spanish', 'Español', '🇪🇸'),
    new LanguageSetting('fr', 'French', 'Français', '🇫🇷'),
    new LanguageSetting('de', 'German', 'Deutsch', '🇩🇪'),
    new LanguageSetting('it', 'Italian', 'Italiano', '🇮🇹'),
    new LanguageSetting('pt', 'Portuguese', 'Português', '🇵🇹'),
    new LanguageSetting('zh', 'Chinese', '中文', '🇨🇳'),
    new LanguageSetting('ja', 'Japanese', '日本語', '🇯🇵'),
    new LanguageSetting('ko', 'Korean', '한국어', '🇰🇷'),
    new LanguageSetting('ru', 'Russian', 'Русский', '🇷🇺'),
  ];

  /** The language of a code in any letter case; English for a code it does not know. */
  static fromCode(code: string): LanguageSetting {
    const lower = code.toLowerCase();
    return LanguageSetting.others.find((l) => l.code === lower) ?? LanguageSetting.english;
  }

  equals(other: LanguageSetting): boolean {
    return this.code === other.code;
  }

  get hashCode(): number {
    return combineHash(this.code);
  }

  toString(): string {
    return `LanguageSetting(code: ${this.code}, name: ${this.name}, nativeName: ${this.nativeName})`;
  }
}
