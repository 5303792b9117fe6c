import { useId } from 'react';
import { AppColors, cssColor } from '../theme/appColors';
import { SettingsListTileTexts } from './SettingsListTile';
import { SettingsSwitch } from './SettingsSwitch';
import './settingsListTile.css';

export interface SettingsSwitchListTileProps {
  readonly title: string;
  readonly description: string;
  readonly value: boolean;
  /** Called with the new value when the row is toggled. */
  readonly onChanged: (value: boolean) => void;
}

/** A settings row with a switch at the right; the whole row toggles it. */
export function SettingsSwitchListTile({ title, description, value, onChanged }: SettingsSwitchListTileProps) {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      className="settings-list-tile settings-list-tile__tap-area"
      style={{ borderBottomColor: cssColor(AppColors.settingsListTileBorderColor) }}
      onClick={() => onChanged(!value)}
    >
      <SettingsListTileTexts title={title} description={description} titleId={titleId} descriptionId={descriptionId} />
      <span className="settings-list-tile__trailing">
        <SettingsSwitch value={value} />
      </span>
    </button>
  );
}
