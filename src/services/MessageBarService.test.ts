/*
 * Puts bars through the shared queue and checks that their text contrasts at least 4.5 to 1 with
 * the background, whether the bar is ready-made or its caller gives only a background.
 */
import { statusColors } from '../theme/statusColors';
import { contrastRatio } from '../theme/contrast';
import { appColors } from '../theme/palette';
import { MessageBarService, messageBarColors } from './MessageBarService';

// The queue outlives each case and `current` is its oldest bar, so a leftover would be read by the
// next case.
afterEach(() => MessageBarService.clear());

it.each([
  ['failure', () => MessageBarService.showFailure('Failed to load data: Exception: down')],
  ['success', () => MessageBarService.showSuccess('Saved')],
  ['warning', () => MessageBarService.showWarning('Check your connection')],
])('writes the %s bar in a colour that reads on it', (kind, show) => {
  show();
  const bar = MessageBarService.current!;
  expect(bar.backgroundColor).toBe(messageBarColors[kind as keyof typeof messageBarColors]);
  expect(contrastRatio(bar.textColor, bar.backgroundColor)).toBeGreaterThanOrEqual(4.5);
});

it.each([
  ['the error red', statusColors.error],
  ['gold', appColors.gold],
  ['a lower-case amber', statusColors.warning.toLowerCase()],
  ['the neutral grey', appColors.snackbar],
])('picks a readable text for a bar on %s when its caller gives none', (_, backgroundColor) => {
  // With no textColor, `show` derives one from the background exactly as written, lower case
  // included.
  MessageBarService.show({ content: 'x', backgroundColor });
  const bar = MessageBarService.current!;
  expect(contrastRatio(bar.textColor, backgroundColor.toUpperCase())).toBeGreaterThanOrEqual(4.5);
});
