/*
 * Lists the files a source reports and closes its route with an array of paths. An effect loads
 * the listing into `listed`, whose value picks between the loading, failure, empty and row views.
 * A tap runs `choose`, which either pops the route at once or changes the `ticked` set that the
 * Choose button later spreads into the result. Cancel pops an empty array, so the opener gets the
 * same type of answer from it as from a choice.
 */
import { mdiFileOutline } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { ChooserFile, ChooserFileSource } from '../../platform/webView/chooserFileSource';
import type { FileChooserRequest } from '../../platform/webView/webViewDecisions';
import { MdiIcon } from '../appBar/MdiIcon';
import { useRoute } from '../navigation/useRoute';

export interface FileChooserSheetProps {
  readonly request: FileChooserRequest;
  readonly files: ChooserFileSource;
}

/**
 * Divides by 1024 with one decimal above plain bytes: 12 gives "12 B", 2048 gives "2.0 KB". MB is
 * the largest unit, so 5 * 1024 MB reads "5120.0 MB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * A page's file chooser: the files of the download directory. One file is chosen with a tap; for
 * a chooser of several files, taps tick them and "Choose" hands them over. Closes with the paths.
 */
export function FileChooserSheet({ request, files }: FileChooserSheetProps) {
  const route = useRoute();
  // Null means still loading; an empty array is a finished listing without files, so the two must
  // stay distinct.
  const [listed, setListed] = useState<ChooserFile[] | null | 'failed'>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // Turned off by the cleanup, so a listing that settles after unmounting, or after `files`
    // changed, can't overwrite the newer state.
    let current = true;
    files.listChooserFiles().then(
      (found) => current && setListed(found),
      () => current && setListed('failed'),
    );
    return () => {
      current = false;
    };
  }, [files]);

  const choose = (file: ChooserFile) => {
    if (!request.multiple) {
      route.pop([file.path]);
      return;
    }
    // A copy, because React compares state by identity and would skip the render if the same set
    // were changed in place. Sets keep insertion order, so the paths go out in the order they were
    // ticked.
    const next = new Set(ticked);
    if (next.has(file.path)) next.delete(file.path);
    else next.add(file.path);
    setTicked(next);
  };

  return (
    <div className="page-sheet" aria-label="Choose a file">
      <div className="page-sheet__title">{request.multiple ? 'Choose files from Downloads' : 'Choose a file from Downloads'}</div>
      {listed === null && <p className="page-sheet__note">Loading…</p>}
      {listed === 'failed' && <p className="page-sheet__note">The files could not be listed.</p>}
      {Array.isArray(listed) && listed.length === 0 && <p className="page-sheet__note">There are no files in Downloads.</p>}
      {Array.isArray(listed) &&
        listed.map((file) => (
          <button
            key={file.path}
            type="button"
            role={request.multiple ? 'checkbox' : undefined}
            aria-checked={request.multiple ? ticked.has(file.path) : undefined}
            className={ticked.has(file.path) ? 'page-sheet__row page-sheet__row--selected' : 'page-sheet__row'}
            onClick={() => choose(file)}
          >
            <MdiIcon path={mdiFileOutline} size={24} />
            <span className="page-sheet__label">{file.name}</span>
            <span className="page-sheet__detail">{sizeText(file.size)}</span>
          </button>
        ))}
      <div className="page-sheet__actions">
        <button type="button" className="page-dialog__button" onClick={() => route.pop([])}>
          Cancel
        </button>
        {request.multiple && (
          <button type="button" className="page-dialog__button" disabled={ticked.size === 0} onClick={() => route.pop([...ticked])}>
            Choose
          </button>
        )}
      </div>
    </div>
  );
}
