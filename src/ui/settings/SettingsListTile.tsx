import { useId, type ReactNode } from 'react';
import { AppColors, cssColor } from '../theme/appColors';
import './settingsListTile.css';

export interface SettingsListTileProps {
  readonly title: string;
  readonly description: string;
  /** A control at the right end of the row. */
  readonly trailing?: ReactNode;
  /** Runs when the row is tapped; without it the row takes no taps. */
  readonly onTap?: () => void;
}

/** A row of a settings list: a title over a description, with an optional control at the right. */
export function SettingsListTile({ title, description, trailing, onTap }: SettingsListTileProps) {
  const titleId = useId();
  const descriptionId = useId();
  const texts = <SettingsListTileTexts title={title} description={description} titleId={titleId} descriptionId={descriptionId} />;
  const border = { borderBottomColor: cssColor(AppColors.settingsListTileBorderColor) };

  const main =
    onTap === undefined ? (
      texts
    ) : (
      <button
        type="button"
        className="settings-list-tile__tap-area"
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        onClick={onTap}
      >
        {texts}
      </button>
    );
  return (
    <div className="settings-list-tile" style={border}>
      {main}
      {trailing !== undefined && <div className="settings-list-tile__trailing">{trailing}</div>}
    </div>
  );
}

interface SettingsListTileTextsProps {
  readonly title: string;
  readonly description: string;
  readonly titleId: string;
  readonly descriptionId: string;
}

/** The title and description of a row, shared by both row kinds. */
export function SettingsListTileTexts({ title, description, titleId, descriptionId }: SettingsListTileTextsProps) {
  return (
    <span className="settings-list-tile__texts">
      <span id={titleId} className="settings-list-tile__title">
        {title}
      </span>
      <span id={descriptionId} className="settings-list-tile__description">
        {description}
      </span>
    </span>
  );
}
