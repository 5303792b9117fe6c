import { useState, type FormEvent } from 'react';
import { BrowserModel } from '../../core/models/browserModel';
import type { BrowserSettings } from '../../core/models/browserSettings';
import { useRoute } from '../navigation/useRoute';
import { useWatchedSharedObject } from '../state/useSharedObject';
import { SettingsSwitch } from './SettingsSwitch';
import './settings.css';

export interface HomePageDialogProps {
  /** What the address field holds when the dialog opens. */
  readonly initialAddress: string;
}

/**
 * The home page switch and the custom address. The switch is stored as soon as it flips; the
 * address only when the field is submitted, which also closes the dialog.
 */
export function HomePageDialog({ initialAddress }: HomePageDialogProps) {
  const browserModel = useWatchedSharedObject(BrowserModel);
  const route = useRoute();
  const [address, setAddress] = useState(initialAddress);
  const enabled = browserModel.getSettings().homePageEnabled;

  // A fresh copy at each change, so the switch flipped meanwhile is kept when the address is stored.
  const update = (change: (settings: BrowserSettings) => void): void => {
    const settings = browserModel.getSettings();
    change(settings);
    browserModel.updateSettings(settings);
  };

  const onSubmitted = (event: FormEvent): void => {
    event.preventDefault();
    if (!enabled) return;
    update((settings) => {
      settings.customUrlHomePage = address;
    });
    route.pop();
  };

  return (
    <div className="home-page-dialog">
      <button
        type="button"
        role="switch"
        aria-checked={enabled}
        className="home-page-dialog__switch-row"
        onClick={() =>
          update((settings) => {
            settings.homePageEnabled = !enabled;
          })
        }
      >
        <span className="home-page-dialog__switch-title">{enabled ? 'ON' : 'OFF'}</span>
        <SettingsSwitch value={enabled} />
      </button>
      <form className="home-page-dialog__field-row" onSubmit={onSubmitted}>
        <input
          className="home-page-dialog__field"
          type="text"
          inputMode="url"
          enterKeyHint="done"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label="Custom URL Home Page"
          placeholder="Custom URL Home Page"
          disabled={!enabled}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
        />
      </form>
    </div>
  );
}
