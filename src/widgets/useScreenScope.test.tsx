/*
 * Checks the scope's identity and its `active` flag through probe components that hand the scope
 * out to the test, which can then still read it after the unmount.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useScreenScope, type ScreenScope } from './useScreenScope';

describe('useScreenScope', () => {
  it('keeps one scope across renders, active while mounted and inactive after unmount', async () => {
    const seen: ScreenScope[] = [];
    let rerender: (n: number) => void = () => {};
    function Probe() {
      const scope = useScreenScope();
      const [n, setN] = useState(0);
      // Hands the setter out, so the test can force a second render from outside the component.
      rerender = setN;
      seen.push(scope);
      return <Text>{n}</Text>;
    }
    const view = await render(<Probe />);
    await act(async () => rerender(1));
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
    expect(seen[0].active).toBe(true);
    await view.unmount();
    expect(seen[0].active).toBe(false);
  });

  it('is active when the component’s own effects start, also after a strict-mode remount', async () => {
    const atStart: boolean[] = [];
    let kept: ScreenScope | null = null;
    function Probe() {
      const scope = useScreenScope();
      kept = scope;
      useEffect(() => {
        atStart.push(scope.active);
      }, [scope]);
      return null;
    }
    const view = await render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    expect(atStart.length).toBeGreaterThan(0);
    // Strict mode runs the effects, cleans them up and runs them again; the second entry is true
    // only because the hook reopens the scope before this probe's effect. `every` also holds for
    // an empty list, hence the length check first.
    expect(atStart.every(Boolean)).toBe(true);
    expect(kept!.active).toBe(true);
    await view.unmount();
    expect(kept!.active).toBe(false);
  });
});
