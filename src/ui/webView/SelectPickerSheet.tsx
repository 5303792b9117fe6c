/*
 * Turns a flat list of options into labelled groups for display while keeping each option's place
 * in the flat list. `groupsOf` pairs options with that index, and the sheet pops it as the route's
 * result when a row is tapped. Nothing is held in state: the selected mark comes from the request,
 * and a tap closes the sheet at once.
 */
import { mdiCheck } from '@mdi/js';
import type { SelectOption, SelectPickerRequest } from '../../platform/webView/webViewDecisions';
import { MdiIcon } from '../appBar/MdiIcon';
import { useRoute } from '../navigation/useRoute';

export interface SelectPickerSheetProps {
  readonly request: SelectPickerRequest;
}

interface OptionGroup {
  readonly label: string | null;
  /**
   * `index` is the position in the whole request, not within the group, because it is what the
   * sheet answers.
   */
  readonly options: ReadonlyArray<{ readonly option: SelectOption; readonly index: number }>;
}

/** Options in their order, a new group wherever the group label changes. */
function groupsOf(options: readonly SelectOption[]): OptionGroup[] {
  const groups: Array<{ label: string | null; options: Array<{ option: SelectOption; index: number }> }> = [];
  options.forEach((option, index) => {
    // Undefined for the first option, which therefore opens the first group.
    const last = groups.at(-1);
    // Only the last group is compared, which keeps the list's order. Labels A, A, null, A give
    // three groups: the later A doesn't join the first. Neighbouring groups with equal labels
    // merge into one.
    if (last !== undefined && last.label === option.group) last.options.push({ option, index });
    else groups.push({ label: option.group, options: [{ option, index }] });
  });
  return groups;
}

/** A page's drop-down `<select>`: its options as a list; a tap chooses one and closes the sheet with its index. */
export function SelectPickerSheet({ request }: SelectPickerSheetProps) {
  const route = useRoute();
  // Groups are keyed by position because a label can occur more than once or be null.
  return (
    <div className="page-sheet" role="listbox" aria-label="Choose an option">
      {groupsOf(request.options).map((group, groupIndex) => (
        <div key={groupIndex} role="group" aria-label={group.label ?? undefined}>
          {group.label !== null && <div className="page-sheet__group">{group.label}</div>}
          {group.options.map(({ option, index }) => (
            <button
              key={index}
              type="button"
              role="option"
              aria-selected={option.selected}
              className={option.selected ? 'page-sheet__row page-sheet__row--selected' : 'page-sheet__row'}
              disabled={option.disabled}
              onClick={() => route.pop(index)}
            >
              <span className="page-sheet__label">{option.label}</span>
              {option.selected && <MdiIcon path={mdiCheck} size={20} />}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
