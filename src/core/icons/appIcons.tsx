// The icon set every icon in the app is drawn with: the Material Community Icons glyphs we use, from a
// font cut down to them (see scripts/make-icon-font.mjs). The bundler hands this module to Paper in
// place of the full icon set.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { glyphMap } from './glyphs.data';

const IconSet = createIconSet(glyphMap, 'app-icons', require('../../../assets/fonts/AppIcons.ttf'));

type Props = ComponentProps<typeof IconSet> & { role?: string };

/**
 * Icons are decoration: every control that shows one carries its own name. Paper marks its icons as
 * unnamed images on the web, which screen readers announce as such, so they are hidden instead.
 */
function AppIcon({ role: _role, ...props }: Props) {
  return (
    <IconSet
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export default Object.assign(AppIcon, { glyphMap, font: IconSet.font, loadFont: IconSet.loadFont });
