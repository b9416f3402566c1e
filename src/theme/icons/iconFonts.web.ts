import { Asset } from 'expo-asset';

import MaterialCommunityIcons from './MaterialCommunityIcons';
import MaterialIcons from './MaterialIcons';

// expo-font's own style element: an icon counts its font as loaded once a face of that family
// stands in it, and then draws its glyph at once instead of an empty text, starting a font
// observer, and drawing again when the font has arrived.
const styleId = 'expo-generated-fonts';

/** The two icon families' faces, as expo-font would write them, each written once. */
export function declareIconFonts(doc: Document = document): void {
  const found = doc.getElementById(styleId);
  const style = found instanceof HTMLStyleElement ? found : doc.createElement('style');
  if (style !== found) {
    style.id = styleId;
    doc.head.appendChild(style);
  }
  const declared = new Set(
    [...(style.sheet?.cssRules ?? [])]
      .filter((rule) => rule instanceof CSSFontFaceRule)
      .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-family')),
  );
  for (const family of [MaterialIcons, MaterialCommunityIcons]) {
    for (const [name, source] of Object.entries(family.font)) {
      if (declared.has(name) || declared.has(JSON.stringify(name))) continue;
      const uri = typeof source === 'string' ? source : Asset.fromModule(source).uri;
      style.appendChild(
        doc.createTextNode(
          `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:auto}`,
        ),
      );
    }
  }
}
