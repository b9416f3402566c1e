import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

import materialCommunityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

// The two icon fonts map about 7,400 and 2,200 names to their glyphs, and those maps would be the
// largest data in the bundle; the app shows a few hundred. The bundler resolves the two icon
// families to src/theme/icons, which hold only the names found as string literals in the app's
// code (and, for react-native-paper's family, in the library's). Run after using a new icon:
//   npm run icons:glyphs

const root = path.join(__dirname, '..');
const outFile = path.join(root, 'src', 'theme', 'icons', 'glyphs.ts');

function sourceFiles(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full, keep);
    return keep(name) ? [full] : [];
  });
}

const appFile = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);

/** Every text written as a string literal (or a template literal without holes) in the files. */
function literals(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      found.add(m[2]);
    }
  }
  return found;
}

function pick(map: Record<string, number>, names: Set<string>): Record<string, number> {
  return Object.fromEntries(
    Object.keys(map)
      .filter((name) => names.has(name))
      .sort()
      .map((name) => [name, map[name]]),
  );
}

/** The glyphs of the names that the app's code (and paper's, for its family) can show. */
export function usedGlyphs(): {
  material: Record<string, number>;
  materialCommunity: Record<string, number>;
} {
  const app = literals(sourceFiles(path.join(root, 'src'), appFile).filter((f) => f !== outFile));
  const paper = literals(
    sourceFiles(path.join(root, 'node_modules', 'react-native-paper', 'lib', 'module'), (n) =>
      n.endsWith('.js'),
    ),
  );
  return {
    material: pick(materialMap, app),
    materialCommunity: pick(materialCommunityMap, new Set([...app, ...paper])),
  };
}

async function main() {
  const { material, materialCommunity } = usedGlyphs();
  const text =
    '// Written by scripts/iconGlyphs.ts (npm run icons:glyphs); do not edit.\n\n' +
    `export const materialGlyphs: Record<string, number> = ${JSON.stringify(material)};\n\n` +
    `export const materialCommunityGlyphs: Record<string, number> = ${JSON.stringify(materialCommunity)};\n`;
  const options = await resolveConfig(outFile);
  writeFileSync(outFile, await format(text, { ...options, filepath: outFile }));
  console.log(
    `${outFile}: ${Object.keys(material).length} MaterialIcons, ` +
      `${Object.keys(materialCommunity).length} MaterialCommunityIcons`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
