/*
 * Drives the profile page through its rendered controls, with the HTTP layer replaced by canned
 * answers. Each test opens the page, types and presses as a user would, lets pending replies
 * arrive, then checks the message bars, the requests sent and the session. The password tests
 * cover mismatch, success and refusal. The deletion tests follow the whole path from preview
 * through the typed word to sign-out, including a reply that arrives after the page has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { renderRootScreen } from '../../../../jest/renderRootScreen';
import type { JsonObject } from '../../../models/readers';
import { User } from '../../../models/User';
import { sendRequest, type HttpReply } from '../../../services/http';
import { MessageBarService } from '../../../services/MessageBarService';

// Jest hoists this call above the imports, so the page's services get the mock as well. Only
// sendRequest is replaced; the module's other exports stay real.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const dana = User.fromJson({
  id: 'dana-0004-uuid',
  username: 'dana',
  email: 'dana@x.io',
  // early morning in UTC: the evening before in New York, where the tests run
  created_at: '2024-03-05T02:30:00Z',
});

const backend = (routes: Record<string, FakeAnswer> = {}) =>
  fakeBackend(sendRequest as jest.Mock, routes);

/**
 * Reduces each bar to its text and colour, in the order shown. Bars add up within a test, which is
 * why some checks look at index 1.
 */
const bars = () => MessageBarService.bars.map((b) => [b.content, b.backgroundColor]);
/**
 * The colours are written out rather than imported from the theme, so a change of the page's
 * message colours makes these tests fail.
 */
const red = '#EF4444';
const green = '#22C55E';
const amber = '#F59E0B';

/**
 * Leaves the key out entirely when rt is not given, so a bot without the field can be told apart
 * from one with false.
 */
const bot = (name: string, rt?: boolean): JsonObject =>
  rt === undefined ? { name } : { name, is_real_trading: rt };

const previewRoute = 'GET /api/v1/auth/delete-account/preview';
const deleteRoute = 'DELETE /api/v1/auth/delete-account';
const passwordRoute = 'POST /api/v1/auth/change-password';
/**
 * Answers for the device calls that can accompany a signed-in session, so that tests need to list
 * only the routes they are about.
 */
const devices = {
  'POST /api/v1/mobile/devices/register': json(200, {}),
  'DELETE /api/v1/mobile/devices/unregister': json(200, {}),
};

/**
 * The fake backend is set up before rendering, so requests made while the page mounts already find
 * their answers. A test's own routes are spread last and win over the device defaults.
 */
async function openProfile(routes: Record<string, FakeAnswer> = {}) {
  const http = backend({ ...devices, ...routes });
  const view = await renderRootScreen('Profile', { user: dana });
  return { http, ...view };
}

/**
 * Promise callbacks already queued run before a zero timer fires, so awaiting one timer lets a
 * chain of faked replies finish. The act wrapper applies the resulting state updates before the
 * next check. It relies on real timers.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/** A reply that arrives only when the test lets it. */
function heldReply() {
  // The placeholder only satisfies the compiler: a Promise runs its executor at once, so release
  // is already the real resolver when the object is returned.
  let release: (reply: HttpReply) => void = () => undefined;
  const reply = new Promise<HttpReply>((resolve) => (release = resolve));
  return { answer: () => reply, release };
}

describe('ProfileScreen', () => {
  it('shows the account, then changes the password and empties the fields', async () => {
    const { http } = await openProfile({ [passwordRoute]: json(200, {}) });
    expect(screen.getByText('dana')).toBeOnTheScreen();
    expect(screen.getByText('dana@x.io')).toBeOnTheScreen();
    // 02:30 UTC on 5 March is 21:30 on 4 March in New York, so a conversion to local time would
    // show 2024-03-04 and fail here.
    expect(screen.getByText('2024-03-05')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId('profile-current-password'), 'OldSecret1');
    await fireEvent.changeText(screen.getByTestId('profile-new-password'), 'NewSecret22');
    // One character short of the new password, so the change has to be stopped on the page before
    // a request goes out.
    await fireEvent.changeText(screen.getByTestId('profile-confirm-password'), 'NewSecret2');
    await fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    expect(bars()).toEqual([['New passwords do not match', red]]);
    expect(http.sent()).not.toContain(passwordRoute);

    await fireEvent.changeText(screen.getByTestId('profile-confirm-password'), 'NewSecret22');
    await fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await settle();
    // Looks at the last request, so the password change must be the final call made. The
    // confirmation field is compared on the page and not sent.
    expect(http.requests.at(-1)?.body).toEqual({
      current_password: 'OldSecret1',
      new_password: 'NewSecret22',
    });
    expect(bars()[1]).toEqual(['Password changed successfully', green]);
    for (const id of ['current', 'new', 'confirm']) {
      expect(screen.getByTestId(`profile-${id}-password`).props.value).toBe('');
    }
  });

  it('shows the account without direction controls', async () => {
    // The override character would make "anad" appear reversed, as a different name. The page must
    // drop the invisible characters and keep the letters in their stored order.
    await renderRootScreen('Profile', {
      user: User.fromJson({ id: 'u-9', username: '\u202Eanad\u202C', email: 'x\u200F@x.io' }),
    });
    expect(screen.getByText('anad')).toBeOnTheScreen();
    expect(screen.getByText('x@x.io')).toBeOnTheScreen();
  });

  it('keeps the fields when the backend refuses the change', async () => {
    await openProfile({ [passwordRoute]: json(400, { detail: 'Current password is incorrect' }) });
    await fireEvent.changeText(screen.getByTestId('profile-current-password'), 'wrong');
    await fireEvent.changeText(screen.getByTestId('profile-new-password'), 'NewSecret22');
    await fireEvent.changeText(screen.getByTestId('profile-confirm-password'), 'NewSecret22');
    await fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await settle();
    expect(bars()).toEqual([['Exception: Current password is incorrect', red]]);
    // A refused change leaves the typed text in place so that it can be corrected, unlike the
    // success case, which empties all three fields.
    expect(screen.getByTestId('profile-current-password').props.value).toBe('wrong');
  });

  it('names each password field by its label', async () => {
    await openProfile();
    for (const [label, id] of [
      ['Current Password', 'current'],
      ['New Password', 'new'],
      ['Confirm New Password', 'confirm'],
    ]) {
      // The exact match matters: "New Password" is also part of "Confirm New Password" and of the
      // eye button's "Show New Password".
      expect(screen.getByLabelText(label, { exact: true })).toBe(
        screen.getByTestId(`profile-${id}-password`),
      );
    }
  });

  it('flips each field between hidden and shown', async () => {
    await openProfile();
    // A function rather than a stored element, so each check reads the props of the latest render.
    const field = () => screen.getByTestId('profile-new-password');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show New Password'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('profile-current-password').props.secureTextEntry).toBe(true);
  });

  it('asks for DELETE, deletes, signs out and stays open with dashes', async () => {
    const { http, auth } = await openProfile({
      [previewRoute]: json(200, { running_bots: [bot('alpha', true)], warnings: ['Gone.'] }),
      [deleteRoute]: json(200, { details: { positions_remaining: 3 } }),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    expect(screen.getByText('1 running bot will be stopped')).toBeOnTheScreen();
    expect(screen.getByText('alpha (RT)')).toBeOnTheScreen();
    expect(screen.getByText('•  Gone.')).toBeOnTheScreen();

    // The word is case-sensitive: lower case gives an amber hint, keeps the dialog open and sends
    // nothing.
    await fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'delete');
    await fireEvent.press(screen.getByText('Delete My Account'));
    expect(bars()).toEqual([['Please type DELETE to confirm', amber]]);
    expect(screen.getByText('Type DELETE to confirm:')).toBeOnTheScreen();
    expect(http.sent()).not.toContain(deleteRoute);

    // Spaces around the word are forgiven, so this input counts as DELETE.
    await fireEvent.changeText(screen.getByTestId('delete-confirmation'), '  DELETE ');
    await fireEvent.press(screen.getByText('Delete My Account'));
    await settle();
    expect(http.sent()).toContain(deleteRoute);
    expect(screen.queryByText('Type DELETE to confirm:')).toBeNull();
    // The 3 comes from positions_remaining in the deletion's own reply, not from the preview.
    expect(bars()[1]).toEqual([
      'Account deleted. 3 positions remain in your Binance account — sell them manually.',
      green,
    ]);
    expect(auth.state.isAuthenticated).toBe(false);
    // With the user gone, username, email and member-since each fall back to a dash, while the
    // page itself stays open.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('opens the dialog anew, with an empty word, after a cancel', async () => {
    await openProfile({ [previewRoute]: json(200, {}) });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    await fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'DEL');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('delete-confirmation')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    expect(screen.getByTestId('delete-confirmation').props.value).toBe('');
  });

  // Each row holds the test's name, the preview's answer and the bars expected. The second answer
  // gives warnings as a string where a list belongs, and must fail without a message.
  it.each<[string, FakeAnswer, [string, string][]]>([
    [
      'a failed preview shows its text after the prefix',
      json(500, { detail: 'Backend down' }),
      [['Could not load account details: Exception: Backend down', red]],
    ],
    ['a preview with a field of the wrong type shows nothing', json(200, { warnings: 'x' }), []],
  ])('%s, opens no dialog and enables the row again', async (_, answer, shown) => {
    await openProfile({ [previewRoute]: answer });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    expect(bars()).toEqual(shown);
    expect(screen.queryByText('Type DELETE to confirm:')).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeEnabled();
  });

  it('stays signed in when the backend refuses the deletion', async () => {
    const { auth } = await openProfile({
      [previewRoute]: json(200, {}),
      [deleteRoute]: json(403, {}),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    await fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'DELETE');
    await fireEvent.press(screen.getByText('Delete My Account'));
    await settle();
    // The 403 reply carries no detail, so the general text is shown instead.
    expect(bars()).toEqual([['Exception: Failed to delete account', red]]);
    expect(auth.state.isAuthenticated).toBe(true);
    expect(screen.getByRole('button', { name: 'Delete Account' })).toBeEnabled();
  });

  it('signs out after a confirmed deletion even when the page closed before the reply', async () => {
    const held = heldReply();
    const { auth, navigation } = await openProfile({
      [previewRoute]: json(200, {}),
      [deleteRoute]: held.answer,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    await settle();
    await fireEvent.changeText(screen.getByTestId('delete-confirmation'), 'DELETE');
    await fireEvent.press(screen.getByText('Delete My Account'));
    // The page is left while the deletion still waits for its reply; only afterwards is the reply
    // released, so the sign-out cannot depend on the page being mounted.
    await act(async () => navigation.goBack());
    expect(screen.getByText('Page below')).toBeOnTheScreen();
    expect(screen.queryByText('Danger Zone'.toUpperCase())).toBeNull();

    await act(async () => held.release(json(200, { success: true })));
    await settle();
    expect(auth.state.isAuthenticated).toBe(false);
    // the message needs the page; the sign-out does not
    expect(bars()).toEqual([]);
  });
});
