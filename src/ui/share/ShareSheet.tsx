import { mdiContentCopy } from '@mdi/js';
import { MdiIcon } from '../appBar/MdiIcon';
import { useRoute } from '../navigation/useRoute';
import { useToasts } from '../widgets/useToasts';
import { copyToClipboard } from './clipboard';
import './share.css';

export interface ShareSheetProps {
  /** What is shared: the page's address. */
  readonly text: string;
  /** The subject that goes with it: the page's title, when it has one. */
  readonly subject: string | null;
}

/** The share sheet: what is shared at the top, and the ways to hand it on below. */
export function ShareSheet({ text, subject }: ShareSheetProps) {
  const route = useRoute();
  const toasts = useToasts();

  const copy = async (): Promise<void> => {
    const copied = await copyToClipboard(text);
    toasts.show({ text: copied ? 'Link copied' : 'Could not copy the link' });
    if (copied) route.pop();
  };

  return (
    <div className="share-sheet">
      <div className="share-sheet__handle" />
      <div className="share-sheet__preview">
        {subject !== null && subject !== '' && <p className="share-sheet__subject">{subject}</p>}
        <p className="share-sheet__text">{text}</p>
      </div>
      <div className="share-sheet__targets">
        <button type="button" className="share-sheet__target" onClick={() => void copy()}>
          <span className="share-sheet__target-icon">
            <MdiIcon path={mdiContentCopy} size={24} />
          </span>
          <span className="share-sheet__target-label">Copy</span>
        </button>
      </div>
    </div>
  );
}
