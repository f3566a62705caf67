// The Material icons font with the app's glyphs; on the web, material_icons.web.tsx.
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './material_glyphs';

export type { IconName } from './material_glyphs';

// The family name of @expo/vector-icons' MaterialIcons, so that both load one font.
export default createIconSet(GLYPHS, 'material', font);
