// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render } from '../../test/render';
import { IonCheckbox, IonToggle } from './ionic_toggle_controls';

describe('switch and check box wrappers', () => {
  // Each row pairs the tag, which also fills the %s of the test's name, with a builder, so that
  // every run gets its own fresh handler.
  it.each([
    ['ion-toggle', (onChange: () => void) => <IonToggle checked onIonChange={onChange} />],
    ['ion-checkbox', (onChange: () => void) => <IonCheckbox checked onIonChange={onChange} />],
  ])('%s is drawn and reports its change', async (tag, build) => {
    const onChange = vi.fn();
    const host = render(build(onChange));
    const element = host.querySelector(tag) as HTMLElement & { checked: boolean };
    expect(element.checked).toBe(true);
    // The event is dispatched by hand, so this checks the wrapper's event map, not the element's
    // reaction to a tap.
    await act(() => element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } })));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
