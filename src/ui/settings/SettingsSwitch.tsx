import { cssColor, type Argb } from '../theme/appColors';
import './settingsSwitch.css';

/** The thumb when on: Material green. */
const ACTIVE_COLOR: Argb = 0xff4caf50;
/** The track when on: the thumb's colour at half strength. */
const ACTIVE_TRACK_COLOR: Argb = 0x804caf50;
/** The track when off: Material light blue at 25%. */
const INACTIVE_TRACK_COLOR: Argb = 0x4003a9f4;
const INACTIVE_THUMB_COLOR: Argb = 0xfffafafa;

export interface SettingsSwitchProps {
  readonly value: boolean;
}

/**
 * The drawing of a Material switch. It takes no input of its own: the row holding it is the
 * control, so a tap anywhere on the row flips it.
 */
export function SettingsSwitch({ value }: SettingsSwitchProps) {
  return (
    <span className={value ? 'settings-switch settings-switch--on' : 'settings-switch'} aria-hidden="true">
      <span
        className="settings-switch__track"
        style={{ backgroundColor: cssColor(value ? ACTIVE_TRACK_COLOR : INACTIVE_TRACK_COLOR) }}
      />
      <span
        className="settings-switch__thumb"
        style={{ backgroundColor: cssColor(value ? ACTIVE_COLOR : INACTIVE_THUMB_COLOR) }}
      />
    </span>
  );
}
