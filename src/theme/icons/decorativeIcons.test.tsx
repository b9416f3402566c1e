/*
 * Renders an icon from each family through the wrapper that hides unlabelled icons, and checks
 * what assistive technology finds, and that the wrapped class still offers its static members.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import MaterialCommunityIcons from './MaterialCommunityIcons';
import MaterialIcons from './MaterialIcons';

describe.each([
  ['MaterialIcons', MaterialIcons, 'check'],
  ['MaterialCommunityIcons', MaterialCommunityIcons, 'close'],
] as const)('the %s of the app', (_, Icon, name) => {
  it('hides an icon without a label: beside a text it is decoration', async () => {
    await render(
      <Pressable accessibilityRole="button" accessibilityLabel="Save">
        <Icon name={name} size={18} testID="icon" />
        <Text>Save</Text>
      </Pressable>,
    );
    // A null here could also mean that no icon was drawn, so the next query, which includes hidden
    // elements, proves that it is there and hidden.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveProp(
      'aria-hidden',
      true,
    );
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  });

  it('keeps an icon that carries its own label', async () => {
    await render(<Icon name={name} size={18} accessibilityLabel="Verified" />);
    expect(screen.getByLabelText('Verified')).toBeOnTheScreen();
  });

  // The web font loading takes `font` from the wrapped class, which inherits it from the library's
  // icon set by extending it.
  it('keeps the set’s own members, which the font loading reads', () => {
    expect(Icon.font).toBeDefined();
    expect(Icon.glyphMap[name]).toEqual(expect.any(Number));
  });
});
