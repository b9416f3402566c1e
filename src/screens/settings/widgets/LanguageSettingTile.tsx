import type { LanguageSetting } from '../models/LanguageSetting';
import { SettingsListTile } from '../../../widgets/SettingsListTile';

/** The language row: the selected language's flag and native name. */
export function LanguageSettingTile({
  currentLanguage,
  onTap,
}: {
  currentLanguage: LanguageSetting;
  onTap: () => void;
}) {
  return (
    <SettingsListTile
      icon="language"
      title="Language"
      subtitle={`${currentLanguage.flag} ${currentLanguage.nativeName}`}
      onTap={onTap}
    />
  );
}
