/*
 * Draws the entries of the downloads model as a stack of notifications. The list reads the model
 * through `useValue` and renders one notification per task, each with a name, a status text, an
 * icon and, while running, a progress bar. User actions go back the other way: a notification
 * calls `open` or `dismiss` on the model by task id and keeps no state of its own.
 */
import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiClose, mdiDownload } from '@mdi/js';
import type { DownloadEntry, DownloadsModel } from '../../core/pageRequests/downloadsModel';
import { MdiIcon } from '../appBar/MdiIcon';
import { useValue } from '../state/useValue';
import { useToasts } from '../widgets/useToasts';
import './pageRequests.css';

export interface DownloadNotificationsProps {
  readonly downloads: DownloadsModel;
}

/** The downloads of this run, newest first, as the system's download notifications would show them. */
export function DownloadNotifications({ downloads }: DownloadNotificationsProps) {
  const { downloads: entries } = useValue(downloads);
  // With no entries not even the section is rendered, so assistive technology finds no empty
  // "Downloads" region.
  if (entries.length === 0) return null;
  return (
    <section className="download-notifications" aria-label="Downloads">
      {entries.map((entry) => (
        <DownloadNotification key={entry.taskId} entry={entry} downloads={downloads} />
      ))}
    </section>
  );
}

/** The file's name, or the last part of its address while it has none yet. */
function displayName(entry: DownloadEntry): string {
  if (entry.fileName !== null) return entry.fileName;
  try {
    const path = new URL(entry.url).pathname;
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || entry.url;
  } catch {
    // Reached when the address does not parse or holds a malformed percent escape, since both
    // `URL` and `decodeURIComponent` throw; a bad name must not break the rendering of the list.
    return entry.url;
  }
}

function statusText(entry: DownloadEntry): string {
  switch (entry.status) {
    case 'running':
      // Null means that no percentage is known. The test is against null, so a progress of 0 still
      // reads as 0%.
      return entry.progress === null ? 'Downloading…' : `Downloading… ${entry.progress}%`;
    case 'complete':
      return 'Download complete';
    case 'failed':
      return 'Download failed';
  }
}

/**
 * Keyed by the same status strings as the texts above; a new status needs an entry in both.
 */
const ICONS = { running: mdiDownload, complete: mdiCheckCircleOutline, failed: mdiAlertCircleOutline } as const;

function DownloadNotification({ entry, downloads }: { readonly entry: DownloadEntry; readonly downloads: DownloadsModel }) {
  const toasts = useToasts();
  const name = displayName(entry);

  const openFile = async (): Promise<void> => {
    // The notification goes once the file has been opened; after a failed attempt it stays and a
    // toast names the file.
    if (await downloads.open(entry.taskId)) downloads.dismiss(entry.taskId);
    else toasts.show({ text: `Cannot open ${name}` });
  };

  // The Open button has no handler of its own: its click bubbles to the group's `onClick`, which
  // is set for complete entries alone. An unknown progress leaves out `aria-valuenow`, which marks
  // the bar as indeterminate.
  return (
    // A tap anywhere on a finished download's notification opens its file, as on a phone.
    <div
      className={`download-notification download-notification--${entry.status}`}
      role="group"
      aria-label={name}
      onClick={entry.status === 'complete' ? () => void openFile() : undefined}
    >
      <span className="download-notification__icon">
        <MdiIcon path={ICONS[entry.status]} size={24} />
      </span>
      <div className="download-notification__body">
        <p className="download-notification__name">{name}</p>
        <p className="download-notification__status">{statusText(entry)}</p>
        {entry.status === 'running' && (
          <div
            className={entry.progress === null ? 'download-notification__bar download-notification__bar--indeterminate' : 'download-notification__bar'}
            role="progressbar"
            aria-label={`Downloading ${name}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={entry.progress ?? undefined}
          >
            <div className="download-notification__bar-value" style={{ width: entry.progress === null ? undefined : `${entry.progress}%` }} />
          </div>
        )}
      </div>
      {entry.status === 'complete' && (
        <button type="button" className="download-notification__action">
          Open
        </button>
      )}
      <button type="button" className="download-notification__dismiss" aria-label={`Dismiss ${name}`} onClick={(event) => {
          // Without this the click would bubble to the group and also open the file of a finished
          // download.
          event.stopPropagation();
          downloads.dismiss(entry.taskId);
        }}>
        <MdiIcon path={mdiClose} size={20} />
      </button>
    </div>
  );
}
