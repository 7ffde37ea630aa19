// The web build's icon sets: the same fonts, glyphs and drawing as src/ui/icon-sets.tsx (a glyph
// as text in the icon font), with the font declared and loaded here rather than through
// @expo/vector-icons and expo-font, which would bring their whole font and asset machinery into
// the page for two @font-face rules. As there, an icon draws nothing until its font has loaded.
import { useSyncExternalStore } from 'react';
import { Text, type TextProps } from 'react-native';

import { communityGlyphs, materialGlyphs } from './glyphs.generated';

/** How long the browser may take to fetch a font before its icons give up (expo-font's figure). */
const FONT_LOAD_TIMEOUT_MS = 12_000;
const STYLE_ID = 'lumo-icon-fonts';

type FontState = 'idle' | 'loading' | 'loaded' | 'failed';

class IconFont {
  private state: FontState = 'idle';
  private readonly listeners = new Set<() => void>();

  /** `source`: the font file as the bundler hands it to the web build, its URL. */
  constructor(
    readonly family: string,
    private readonly source: unknown,
  ) {}

  readonly isLoaded = (): boolean => this.state === 'loaded';

  /** Starts loading the font once; `listener` hears when it has loaded. */
  readonly use = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.state === 'idle') this.load();
    return () => {
      this.listeners.delete(listener);
    };
  };

  private load(): void {
    this.state = 'loading';
    const url = typeof this.source === 'string' ? this.source : null;
    if (url === null) {
      this.state = 'failed';
      return;
    }
    let style = document.getElementById(STYLE_ID);
    if (!(style instanceof HTMLStyleElement)) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.appendChild(
      document.createTextNode(
        `@font-face{font-family:${JSON.stringify(this.family)};src:url(${JSON.stringify(url)});font-display:auto}`,
      ),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('font timed out')), FONT_LOAD_TIMEOUT_MS);
    });
    const loading =
      typeof document.fonts?.load === 'function'
        ? document.fonts.load(`1em ${JSON.stringify(this.family)}`)
        : Promise.resolve();
    Promise.race([loading, timeout])
      .then(
        () => {
          this.state = 'loaded';
          for (const listener of this.listeners) listener();
        },
        () => {
          this.state = 'failed';
        },
      )
      .finally(() => clearTimeout(timer));
  }
}

function useFontLoaded(font: IconFont): boolean {
  return useSyncExternalStore(font.use, font.isLoaded);
}

export type IconSetProps<Name extends string> = TextProps & {
  name: Name;
  /** In pixels; 12 unless given. */
  size?: number;
  color?: string;
};

function createIconSet<Name extends string>(glyphs: Record<Name, number>, font: IconFont) {
  return function IconSet({ name, size = 12, color, style, ...props }: IconSetProps<Name>) {
    const loaded = useFontLoaded(font);
    if (!loaded) return <Text />;
    const code = glyphs[name] as number | undefined;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: font.family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  };
}

export const CommunityIconSet = createIconSet(
  communityGlyphs,
  new IconFont(
    'material-community',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ),
);
export const MaterialIconSet = createIconSet(
  materialGlyphs,
  new IconFont(
    'material',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ),
);
