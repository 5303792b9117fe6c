import { isLoopbackHost } from '../http/requestTarget';

/** The base URL the app's services append their paths to, or why the one given cannot serve. */
export type BaseUrlChoice = { readonly baseUrl: string } | { readonly baseUrl: null; readonly problem: string | null };

export const BASE_URL_ENV = 'NIMBRA_API_BASE_URL';

/**
 * Takes the host's option, else the environment's NIMBRA_API_BASE_URL. The address must end its
 * path in "/api/" and be https; plain http is only for a service on this machine.
 */
export function chooseManagementApiBaseUrl(option: string | undefined, env: NodeJS.ProcessEnv): BaseUrlChoice {
  const given = option ?? env[BASE_URL_ENV];
  if (given === undefined || given === '') return { baseUrl: null, problem: null };
  const refuse = (why: string): BaseUrlChoice => ({ baseUrl: null, problem: `the management API address "${given}" ${why}` });
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return refuse('is not an address');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return refuse('must be https (plain http only on this machine)');
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return refuse('must not carry a user name, password, query or fragment');
  }
  if (!url.pathname.endsWith('/api/')) return refuse('must end its path in "/api/"');
  return { baseUrl: url.href };
}
