/*
 * Mounts the account part of the app over in-memory ports and returns the handles a test needs to
 * drive it and look inside. A POST from the app is recorded, looked up by its path in the answers
 * and answered with JSON. The first page meanwhile picks the navigator, lookup and auth provider
 * out of React context.
 */
import { render } from '@testing-library/react';
import type { HttpPostRequest, HttpResponse } from '../../../platform/ports/httpClient';
import { AuthProvider } from '../../../core/provider/authProvider';
import { useRouteStack, type RouteStackNavigator } from '../../navigation/RouteStack';
import { SharedObjects } from '../../state/SharedObjects';
import { rootSharedObjects } from '../../state/rootSharedObjects';
import type { SharedLookup } from '../../state/sharedObjectScope';
import { useSharedLookup, useSharedObject } from '../../state/useSharedObject';
import { memoryAppPorts } from '../../testing/memoryAppPorts';
import { ToastOverlay } from '../../widgets/ToastOverlay';
import { ToastController } from '../../widgets/toastController';
import { RouteStack } from '../../navigation/RouteStack';

export interface SentRequest {
  /** The endpoint below the base URL, e.g. "auth/login". */
  readonly path: string;
  /**
   * Keyed by name: of two fields with one name, the later value would be kept.
   */
  readonly fields: Readonly<Record<string, string>>;
}

/** How the service answers one endpoint: a status and a JSON body. */
export type Answer = (fields: Readonly<Record<string, string>>) => { readonly status: number; readonly body: unknown };

/**
 * Ends in a slash, so cutting its length off a request's URL leaves "auth/login" without a leading
 * one.
 */
const BASE_URL = 'http://127.0.0.1:9/api/';

/**
 * The app's route stack and toasts over a first page, with the account service talking to a
 * scripted management API; `answers` may change between steps.
 */
export function renderAccountApp(answers: Record<string, Answer> = {}) {
  const sent: SentRequest[] = [];
  const ports = {
    ...memoryAppPorts(),
    managementApiBaseUrl: BASE_URL,
    httpClient: {
      get: async (): Promise<HttpResponse> => {
        throw new Error('no GET in these tests');
      },
      post: async (url: string, request: HttpPostRequest): Promise<HttpResponse> => {
        const path = url.slice(BASE_URL.length);
        const fields = Object.fromEntries(request.fields.map(({ name, value }) => [name, value]));
        // Recorded before the answer is looked up, so a request with no answer still shows in the
        // list.
        sent.push({ path, fields });
        // Read at request time from the caller's own object, which is why a changed entry counts
        // from the next request.
        const answer = answers[path];
        if (answer === undefined) throw new Error(`no answer for ${path}`);
        const { status, body } = answer(fields);
        const bodyBytes = new TextEncoder().encode(JSON.stringify(body));
        return { statusCode: status, bodyBytes, body: JSON.stringify(body) };
      },
    },
  };
  const toasts = new ToastController(ports.clock);
  // Filled while the first page renders; render does that synchronously, so all three are set by
  // the time they are returned.
  const found: { navigator?: RouteStackNavigator; auth?: AuthProvider; lookup?: SharedLookup } = {};
  function FirstPage() {
    found.navigator = useRouteStack();
    found.lookup = useSharedLookup();
    found.auth = useSharedObject(AuthProvider);
    return <p>browser screen</p>;
  }
  const view = render(
    <SharedObjects entries={rootSharedObjects(ports, toasts)}>
      <ToastOverlay toasts={toasts}>
        <RouteStack routes={{ '/': () => <FirstPage /> }} initialRoute="/" />
      </ToastOverlay>
    </SharedObjects>,
  );
  return { view, ports, toasts, sent, answers, navigator: found.navigator!, auth: found.auth!, lookup: found.lookup! };
}
