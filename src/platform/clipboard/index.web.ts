import type { Clipboard } from './types';

export * from './types';

export const clipboard = {
  // Needs a secure page and the user's permission; a refusal fails the read.
  getText: async () => {
    const text = await navigator.clipboard.readText();
    return text === '' ? null : text;
  },
} satisfies Clipboard;
