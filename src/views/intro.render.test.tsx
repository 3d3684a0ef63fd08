// @vitest-environment jsdom
import { StrictMode, act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { NavigatorView } from '../base/widgets/navigator_view';
import { Intro } from './intro';
import { standInNavigator } from './testing/page_harness';

// React expects this flag wherever act is used and warns about the test environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('splash screen under strict mode', () => {
  // In development, strict mode runs mount effects, cleans them up and runs them again. One
  // showing of the splash must still start the initialisation only once.
  it('initialises once for one showing', async () => {
    installFakePorts();
    const fullInit = vi.spyOn(GlobalAppManager.instance, 'fullInit');
    const navigator = standInNavigator(['/signIn']);
    void navigator.push(new Intro());
    const element = document.createElement('div');
    document.body.appendChild(element);
    const root = createRoot(element);
    await act(async () => {
      root.render(
        <StrictMode>
          <NavigatorView navigator={navigator} />
        </StrictMode>,
      );
    });
    await act(async () => {
      // Waiting for the spied call's own promise inside act lets the state changes that follow it
      // settle before the checks.
      await fullInit.mock.results[0]?.value;
    });
    expect(fullInit).toHaveBeenCalledTimes(1);
    expect(element.querySelector('[data-testid="page-intro"]')).not.toBeNull();
    act(() => root.unmount());
  });
});
