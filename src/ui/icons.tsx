import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { CommunityIconSet, MaterialIconSet } from './icon-sets';

// An icon is drawn inside a labelled control or next to its text: screen readers skip it.
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

type CommunityProps = ComponentProps<typeof CommunityIconSet>;

/** A Material Community icon (the toolkit's own set). */
export function CommunityIcon(props: CommunityProps) {
  return <CommunityIconSet {...props} {...hidden} />;
}

/** A Material icon. */
export function MaterialIcon(props: ComponentProps<typeof MaterialIconSet>) {
  return <MaterialIconSet {...props} {...hidden} />;
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Draws every icon of the toolkit's components (Provider `settings.icon`). */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <CommunityIcon
      name={name as CommunityProps['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
    />
  );
}
