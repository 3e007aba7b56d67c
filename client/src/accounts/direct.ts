// The sign-in flow's calls that go to the service without the request client: no bearer token,
// and a refusal here never signs anybody out.
import { state } from '../shell/state';

/** The service answered, and said no; the message is its `error` text, possibly empty. */
export class ServiceRefusal extends Error {}

const errorText = (answer: { error?: unknown }): string => (typeof answer.error === 'string' ? answer.error : '');

export async function postDirect<T>(path: string, body: object): Promise<T> {
  const response = await window.fetch(path, {
    method: 'POST',
    // Refused in the language chosen on the page, as the request client asks too.
    headers: { 'Content-Type': 'application/json', 'Accept-Language': state.currentLang },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: unknown };
  if (!response.ok) throw new ServiceRefusal(errorText(answer));
  return answer;
}

/** For the one call whose answer counts as a refusal whenever it carries an error, whatever its status. */
export function refusalIn(answer: { error?: unknown }): ServiceRefusal | undefined {
  return answer.error ? new ServiceRefusal(errorText(answer)) : undefined;
}
