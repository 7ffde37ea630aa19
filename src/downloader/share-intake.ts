import type { Host } from '@/host/types';
import { trimWhiteSpace } from '@/lib/white-space';

/**
 * Takes the texts shared into the app: the one that launched it and every later one. Each is
 * trimmed; one made only of white space is dropped, the others go to `onLink`. Returns the stop
 * function, after which nothing more is delivered.
 */
export function startShareIntake(
  host: Pick<Host, 'getInitialSharedText' | 'onSharedText'>,
  onLink: (link: string) => void,
): () => void {
  let stopped = false;
  const receive = (text: string) => {
    if (stopped) return;
    const link = trimWhiteSpace(text);
    if (link !== '') onLink(link);
  };
  const unsubscribe = host.onSharedText(receive);
  void (async () => {
    try {
      const text = await host.getInitialSharedText();
      if (text !== null) receive(text);
    } catch {
      // Error and not-implemented replies mean no launch text; nothing shows other failures.
    }
  })();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
