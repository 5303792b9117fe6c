/*
 * Draws a question with two buttons and hands the choice back as the value its route is popped
 * with. Whoever opened the dialog receives that boolean, so the component needs no callback.
 */
import { useRoute } from '../navigation/useRoute';
import '../pageRequests/pageRequests.css';

/**
 * The wording does not affect the result: the `allow` button pops true and the `refuse` button
 * pops false, whatever their labels say.
 */
export interface SystemPromptProps {
  readonly question: string;
  readonly allow: string;
  readonly refuse: string;
}

/** A yes-or-no question of the operating system's kind: the dialog closes with true or false. */
export function SystemPrompt({ question, allow, refuse }: SystemPromptProps) {
  const route = useRoute();
  return (
    <div className="page-request-dialog permission-prompt">
      <p className="permission-prompt__question">{question}</p>
      <div className="permission-prompt__actions">
        <button type="button" className="permission-prompt__button" onClick={() => route.pop(true)}>
          {allow}
        </button>
        <button type="button" className="permission-prompt__button" onClick={() => route.pop(false)}>
          {refuse}
        </button>
      </div>
    </div>
  );
}
