/*
 * Checks how the PIN controller copes with a slow vault, by holding each setup and validation in a
 * promise that the test settles itself. `started` takes a controller through `start`, with
 * `hasPin` choosing between verifying a PIN and creating one; the tests then send digits and
 * button presses and look at the state and `onComplete`. The number of held promises shows how
 * often a PIN was handed to the vault.
 */
import { canGoNext, pageMoveMs, PinSetupController, type PinVault } from './PinSetupController';

/** A vault whose answers the test releases by hand. */
function heldVault({ hasPin = false } = {}) {
  const pending: ((ok: boolean) => void)[] = [];
  // The executor runs at once, so `pending` grows during the vault call itself and can be counted
  // without awaiting.
  const held = () => new Promise<boolean>((resolve) => pending.push(resolve));
  const vault: PinVault = {
    cachedKey: null,
    // The start-up questions answer without being held, so only PIN work waits for the test.
    initialize: () => Promise.resolve(),
    hasPinSetup: () => Promise.resolve(hasPin),
    isBiometricAvailable: () => Promise.resolve(false),
    setupUserPin: held,
    validateUserPin: held,
  };
  // Answers the oldest call first, and throws when none is waiting, so a vault call that was never
  // made fails the test.
  return { vault, answer: (ok: boolean) => pending.shift()!(ok), pending };
}

async function started(hasPin: boolean) {
  const held = heldVault({ hasPin });
  const onComplete = jest.fn();
  const controller = new PinSetupController({
    userId: 'user-0001',
    onComplete,
    vault: () => held.vault,
  });
  await controller.start();
  return { controller, onComplete, ...held };
}

/**
 * A zero timer fires after the queued promise callbacks, so the controller has handled the answer
 * by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PinSetupController', () => {
  it.each([
    ['verifying', true, (c: PinSetupController) => c.onPinCompleted('246810')],
    [
      'creating',
      false,
      (c: PinSetupController) => {
        // The same digits are entered twice, as the new PIN and as its confirmation, and only the
        // second round reaches the vault.
        c.onPinChanged('482916');
        c.onPinCompleted('482916');
        c.onPinChanged('482916');
        c.onPinCompleted('482916');
      },
    ],
  ])('after dispose, a late vault answer while %s completes nothing', async (_, hasPin, enter) => {
    const { controller, onComplete, answer, pending } = await started(hasPin);
    enter(controller);
    expect(pending).toHaveLength(1);
    expect(controller.state.isLoading).toBe(true);
    // Kept to compare by identity: any later update would replace the object.
    const shown = controller.state;
    controller.dispose();
    answer(true);
    await flush();
    expect(onComplete).not.toHaveBeenCalled();
    expect(controller.state).toBe(shown);
  });

  it('a refused verification clears the entry and says why; a yes completes', async () => {
    const { controller, onComplete, answer } = await started(true);
    controller.onPinChanged('135790');
    // Called without a PIN, so it has to use the entry left by `onPinChanged`; the second try
    // below passes its PIN directly.
    const check = controller.verifyPin();
    answer(false);
    await check;
    expect(controller.state).toMatchObject({
      pin: '',
      isLoading: false,
      errorMessage: 'Invalid PIN. Please try again.',
    });
    const second = controller.verifyPin('246810');
    answer(true);
    await second;
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the sixth confirm digit, then "Setup PIN"',
      false,
      (c: PinSetupController) => {
        // All presses happen in one go, before a redraw could disable the button, so the
        // controller itself has to refuse the last one.
        c.onPinChanged('482916');
        c.next();
        c.onPinChanged('482916');
        c.onPinCompleted('482916');
        c.next();
      },
    ],
    [
      'the sixth digit, then "Verify PIN"',
      true,
      (c: PinSetupController) => {
        c.onPinChanged('246810');
        c.onPinCompleted('246810');
        void c.verifyPin();
      },
    ],
  ])('%s in one go hands the PIN to the vault once', async (_, hasPin, enter) => {
    const { controller, onComplete, answer, pending } = await started(hasPin);
    enter(controller);
    expect(pending).toHaveLength(1);
    // "Setup PIN" is drawn disabled while the vault works ("Verify PIN" reads isLoading)
    if (!hasPin) expect(canGoNext(controller.state)).toBe(false);
    answer(true);
    await flush();
    // One vault answer must also mean one completion, although two presses asked for it.
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('dispose stops the timer that ends a page slide', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = await started(false);
      controller.onPinChanged('482916');
      controller.next();
      // During the slide both steps are known: 1 is coming in and 0 is still leaving.
      expect(controller.state).toMatchObject({ currentStep: 1, leavingStep: 0 });
      controller.dispose();
      // No timer may be left. Letting the slide's time pass then changes nothing, and
      // `leavingStep` stays 0.
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(pageMoveMs);
      expect(controller.state.leavingStep).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a signed-in user never opens a vault', async () => {
    // The factory itself is the mock, so even creating a vault would be noticed, not just using
    // one.
    const vault = jest.fn();
    const controller = new PinSetupController({ userId: '', onComplete: jest.fn(), vault });
    await controller.start();
    expect(vault).not.toHaveBeenCalled();
    expect(controller.state).toMatchObject({
      initFailed: true,
      isInitializing: false,
      errorMessage: 'You must be logged in to set up PIN security',
    });
  });
});
