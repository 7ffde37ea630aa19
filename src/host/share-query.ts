// The shared text in the web app's launch address, apart from the host so that the start-up code
// can see a share without loading it.

/** The query parameters that carry a shared text into the app. */
export const shareParameters = ['text', 'url'];

/**
 * The text shared into the installed web app: the share target in public/manifest.json launches
 * the app with the `text` and `url` query parameters. Browsers put a shared link into either one;
 * when both are given and the text does not already hold the link, both are kept.
 */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const text = params.get('text') || null;
  const url = params.get('url') || null;
  if (text !== null && url !== null) return text.includes(url) ? text : `${text} ${url}`;
  return text ?? url;
}
