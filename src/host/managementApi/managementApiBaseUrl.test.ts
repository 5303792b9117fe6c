/*
 * Checks how the management API address is chosen and which addresses are turned down. The first
 * test settles precedence between the host's option and the environment; the table then passes one
 * address per row as the option, with an empty environment. A string in the second column is the
 * base URL expected back, a pattern is the reason for refusal.
 */
import { describe, expect, it } from 'vitest';
import { chooseManagementApiBaseUrl } from './managementApiBaseUrl';

describe('chooseManagementApiBaseUrl', () => {
  it('takes the option over the environment, and none when neither is set', () => {
    const env = { NIMBRA_API_BASE_URL: 'https://env.example/api/' };
    expect(chooseManagementApiBaseUrl('http://127.0.0.1:4000/api/', env)).toEqual({ baseUrl: 'http://127.0.0.1:4000/api/' });
    expect(chooseManagementApiBaseUrl(undefined, env)).toEqual({ baseUrl: 'https://env.example/api/' });
    expect(chooseManagementApiBaseUrl(undefined, {})).toEqual({ baseUrl: null, problem: null });
    // An empty variable counts as not set, so the problem stays null instead of naming a bad
    // address.
    expect(chooseManagementApiBaseUrl(undefined, { NIMBRA_API_BASE_URL: '' })).toEqual({ baseUrl: null, problem: null });
  });

  it.each([
    ['https://api.example/v2/api/', 'https://api.example/v2/api/'],
    ['http://localhost:8080/api/', 'http://localhost:8080/api/'],
    ['http://[::1]:8080/api/', 'http://[::1]:8080/api/'],
    ['HTTPS://API.Example/api/', 'https://api.example/api/'],
    ['http://api.example/api/', /must be https/],
    ['http://192.168.1.2/api/', /must be https/],
    ['ftp://api.example/api/', /must be https/],
    ['https://api.example/api', /must end its path in "\/api\/"/],
    ['https://api.example/', /must end its path/],
    ['https://api.example/api/?x=1', /query/],
    ['https://u:p@api.example/api/', /user name/],
    ['api.example/api/', /is not an address/],
  ])('%s', (given, expected) => {
    const choice = chooseManagementApiBaseUrl(given, {});
    if (typeof expected === 'string') expect(choice).toEqual({ baseUrl: expected });
    else expect(choice.baseUrl === null && choice.problem).toMatch(expected);
  });
});
