// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { DeviceType } from '../base/repository/models/device_type';
import { DeviceIcon, DeviceIconPicture, outlinePicture } from './device_outline';


describe('DeviceIcon', () => {
  it('scales an outline to fit its box, keeping proportions, with the icons on the screen', () => {
    // 124 by 120.25 units in a 62 by 62 box: scale 0.5 (the width decides).
    const host = render(<DeviceIcon icon={DeviceType.deviceIconFromName('VORN-55e')} width={62} height={62} />);
    const drawing = host.querySelector('svg')!.parentElement!;
    // The height alone would allow 62 / 120.25, about 0.516; the smaller factor, 62 / 124 = 0.5,
    // wins, so the height is 120.25 * 0.5 = 60.125.
    expect([drawing.style.width, drawing.style.height]).toEqual(['62px', '60.125px']);
    expect(host.querySelector('svg')!.getAttribute('viewBox')).toBe('0 0 124 120.25');
    // The SVG stays in outline units and its viewBox does the scaling, so the screen is still 100
    // wide.
    expect(host.querySelector('rect')!.getAttribute('width')).toBe('100');
    const icons = [...host.querySelectorAll('ion-icon')] as HTMLElement[];
    // The icons lie over the SVG as HTML elements, so their numbers are scaled in code: 32 * 0.5 =
    // 16 from the left, 30 * 0.5 = 15 wide. The second starts where the first ends, 16 + 15 = 31.
    expect(icons.map((i) => [i.style.left, i.style.top, i.style.width])).toEqual([
      ['16px', '12.5625px', '15px'],
      ['31px', '12.5625px', '15px'],
    ]);
  });

  it('shows the Pellix2 picture', () => {
    const host = render(<DeviceIcon icon={DeviceType.deviceIconFromName('Pellix2')} width={32} height={32} />);
    expect(host.querySelector('img')!.getAttribute('src')).toBe('assets/images/device-icon-pellix2.png');
  });

  it('draws the same outline as one picture for list rows, made once per look', () => {
    const outlineOf = (model: string, portraitOrientation?: boolean) => {
      const icon = DeviceType.deviceIconFromName(model, { portraitOrientation });
      if (icon.kind !== 'outline') throw new Error(`${model} has no outline`);
      return icon.outline;
    };
    const outline = outlineOf('VORN-55e');
    const host = render(<DeviceIconPicture icon={{ kind: 'outline', outline }} width={32} height={32} />);
    const src = host.querySelector('img')!.getAttribute('src')!;
    expect(host.querySelector('ion-icon')).toBeNull();
    // Made once: a new but equal outline gives the same picture; another look, another one.
    expect(outlinePicture(outlineOf('VORN-55e'))).toBe(src);
    // The cache key is the whole geometry as JSON, so one differing field is enough for a new
    // picture.
    expect(outlinePicture(outlineOf('VORN-55i', true))).not.toBe(src);

    // Parsed as XML, which is strict: a badly escaped attribute would give an error document and
    // fail the checks below.
    const svg = new DOMParser().parseFromString(decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, '')), 'image/svg+xml').documentElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 124 120.25');
    expect(svg.querySelector('rect')!.getAttribute('width')).toBe('100');
    // Takes direct children only, leaving out the style, the body path and the screen rectangle.
    const icons = [...svg.children].filter((e) => e.tagName === 'svg');
    // Positions are the unscaled outline numbers, since the image's viewBox scales the whole
    // drawing.
    expect(icons.map((i) => [i.getAttribute('x'), i.getAttribute('y'), i.getAttribute('width'), i.getAttribute('color')])).toEqual(
      outline.icons.map((i) => [String(i.x), String(i.y), String(i.size), outline.iconColor]),
    );
    expect(icons.every((i) => i.querySelector('path') !== null)).toBe(true);
  });
});
