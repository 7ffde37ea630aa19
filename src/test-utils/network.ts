/** What a scripted network answers a request with: a Response, an Error to fail with, or 'hang'. */
export type ScriptedAnswer = Response | Error | 'hang';

/**
 * A `fetch` that records what is sent and answers each request with the next of `answers`; a
 * request after the last answer fails, and 'hang' waits until the request is aborted.
 */
export function network(...answers: ScriptedAnswer[]) {
  const sent: { url: string; init: RequestInit | undefined }[] = [];
  const send: typeof fetch = (input, init) => {
    sent.push({ url: String(input), init });
    const answer = answers.shift() ?? new Error('nothing more to answer');
    if (answer === 'hang') {
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { sent, send };
}
