import { createRequire } from 'node:module';
import path from 'node:path';

import { darkScheme } from '../src/theme/darkScheme';

// The web and device bundles give react-native-paper the app's `color` instead of paper's own
// older copy (metro.config.js). That holds only while both answer paper's calls alike.
const root = path.join(__dirname, '..');
const fromRoot = createRequire(path.join(root, 'package.json'));
const fromPaper = createRequire(fromRoot.resolve('react-native-paper/package.json'));

type ColorOf = (value: string) => any;
const rootColor: ColorOf = fromRoot('color');
const paperColor: ColorOf = fromPaper('color');

// The scheme's colours and the app's own, with the forms paper passes (names, rgb(a), 8-digit hex).
const colours = [
  ...Object.values(darkScheme),
  '#D4AF37',
  '#000000',
  '#131313',
  'white',
  'transparent',
  'rgba(0, 0, 0, 0.5)',
  'rgb(28, 27, 31)',
  '#FFFFFF80',
];

// The call chains paper makes, each ending in a value it draws with.
const calls: [string, (c: any, other: any) => unknown][] = [
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(0.38).rgb().string()', (c) => c.alpha(0.38).rgb().string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['mix(other, 0.12).rgb().string()', (c, o) => c.mix(o, 0.12).rgb().string()],
  ['lighten(0.2).rgb().string()', (c) => c.lighten(0.2).rgb().string()],
  ['darken(0.3).rgb().string()', (c) => c.darken(0.3).rgb().string()],
  ['isLight()', (c) => c.isLight()],
  ['hex()', (c) => c.hex()],
];

describe("paper's calls on either copy of color", () => {
  it('paper does ship a copy of its own', () => {
    expect(fromPaper.resolve('color')).not.toBe(fromRoot.resolve('color'));
  });

  it.each(calls)('%s gives the same result', (_, call) => {
    const differ = colours.filter((value, i) => {
      const other = colours[(i + 7) % colours.length];
      return (
        call(rootColor(value), rootColor(other)) !== call(paperColor(value), paperColor(other))
      );
    });
    expect(differ).toEqual([]);
  });
});
