// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { DeviceType } from '../base/repository/models/device_type';
import { DeviceIcon } from './device_outline';


describe('DeviceIcon', () => {
  it('scales an outline to fit its box, keeping proportions, with the icons on the screen', () => {
    // 124 by 120.25 units in a 62 by 62 box: scale 0.5 (the width decides).
    const host = render(<DeviceIcon icon={DeviceType.deviceIconFromName('VORN-55e')} width={62} height={62} />);
    const drawing = host.querySelector('svg')!.parentElement!;
    expect([drawing.style.width, drawing.style.height]).toEqual(['62px', '60.125px']);
    expect(host.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 124 120.25');
    expect(host.querySelector('rect')!.getAttribute('width')).toBe('100');
    const icons = [...host.querySelectorAll('ion-icon')] as HTMLElement[];
    expect(icons.map((i) => [i.style.left, i.style.top, i.style.width])).toEqual([
      ['16px', '12.5625px', '15px'],
      ['31px', '12.5625px', '15px'],
    ]);
  });

  it('shows the Pellix2 picture', () => {
    const host = render(<DeviceIcon icon={DeviceType.deviceIconFromName('Pellix2')} width={32} height={32} />);
    expect(host.querySelector('img')!.getAttribute('src')).toBe('assets/images/device-icon-pellix2.png');
  });
});
