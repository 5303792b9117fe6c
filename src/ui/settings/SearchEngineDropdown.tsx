/*
 * Shows the current search engine as a button and lets the user replace it from a menu anchored to
 * that button. The choice is only reported through `onChanged`; the button shows another engine
 * once the parent passes a new `value`.
 */
import { mdiMenuDown } from '@mdi/js';
import { useRef } from 'react';
import { SEARCH_ENGINE_LIST, type SearchEngineModel } from '../../core/models/searchEngineModel';
import { MdiIcon } from '../appBar/MdiIcon';
import { PopupMenuItem } from '../navigation/PopupMenuItem';
import { useRouteStack } from '../navigation/RouteStack';
import './settings.css';

const HINT = 'Search Engine';

export interface SearchEngineDropdownProps {
  readonly value: SearchEngineModel;
  /** Called with the engine the user chose from the list. */
  readonly onChanged: (engine: SearchEngineModel) => void;
}

function EngineLogo({ engine }: { readonly engine: SearchEngineModel }) {
  // The base URL keeps the logo reachable when the app is served from a subpath. The empty `alt`
  // is right because the engine's name stands beside the image.
  return <img className="search-engine-dropdown__logo" src={`${import.meta.env.BASE_URL}${engine.assetIcon}`} alt="" draggable={false} />;
}

/** The selected search engine; tapping it opens the list of every engine to choose from. */
export function SearchEngineDropdown({ value, onChanged }: SearchEngineDropdownProps) {
  const navigator = useRouteStack();
  const button = useRef<HTMLButtonElement>(null);

  const showEngineList = async (): Promise<void> => {
    // The menu needs a mounted element as its anchor.
    if (button.current === null) return;
    // The selected item is found by object identity, so `value` has to be the instance from the
    // list, not an equal copy.
    const entries = SEARCH_ENGINE_LIST.map((engine) => (
      <PopupMenuItem
        key={engine.name}
        value={engine}
        className={engine === value ? 'search-engine-dropdown__item search-engine-dropdown__item--selected' : 'search-engine-dropdown__item'}
      >
        <EngineLogo engine={engine} />
        <span>{engine.name}</span>
      </PopupMenuItem>
    ));
    const choice = await navigator.showMenu<SearchEngineModel>(button.current, entries, { alignment: 'end', label: HINT });
    // Undefined means the menu was closed without a choice, and the setting stays as it is.
    if (choice !== undefined) onChanged(choice);
  };

  return (
    <button
      ref={button}
      type="button"
      className="search-engine-dropdown"
      aria-haspopup="menu"
      aria-label={HINT}
      onClick={() => void showEngineList()}
    >
      <EngineLogo engine={value} />
      <span className="search-engine-dropdown__name">{value.name}</span>
      <MdiIcon path={mdiMenuDown} size={24} />
    </button>
  );
}
