// Every icon the app draws. Only these glyphs go into the bundle (see tools/generate-assets.ts);
// a test checks that the screens use no other name.

/** Material Community Icons: Paper's own icon set. */
export const communityIconNames = [
  'bookmark',
  'chat',
  'check',
  'check-circle-outline',
  'close',
  'content-paste',
  'download',
  'download-outline',
  'folder-outline',
  'heart',
  'home-outline',
  'image-multiple-outline',
  'link',
  'magnify',
  'movie-outline',
  'music-note',
  'play',
  'play-circle-outline',
  'refresh',
  'volume-off',
] as const;

/** Material Icons. */
export const materialIconNames = ['downloading'] as const;

export type CommunityIconName = (typeof communityIconNames)[number];
export type MaterialIconName = (typeof materialIconNames)[number];
