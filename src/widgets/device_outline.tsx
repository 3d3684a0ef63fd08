import { IonIcon } from '@ionic/react';
import { handLeftOutline, informationCircleOutline, sunnyOutline } from 'ionicons/icons';
import type { DeviceIconData, DeviceOutlineGeometry, OutlineIconName } from '../base/repository/models/device_type';

const ICONS: { readonly [name in OutlineIconName]: string } = {
  touch: handLeftOutline,
  info: informationCircleOutline,
  outdoor: sunnyOutline,
};

interface BoxProps {
  /** The space given, in pixels; the drawing is scaled to fit it, keeping its proportions. */
  width: number;
  height: number;
}

/** A drawn device outline, centred in its box. */
export function DeviceOutline({ outline, width, height }: BoxProps & { outline: DeviceOutlineGeometry }) {
  const scale = Math.min(width / outline.width, height / outline.height);
  const { screen } = outline;
  return (
    <div className="vt-device-outline" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-hidden="true">
      <div style={{ position: 'relative', width: outline.width * scale, height: outline.height * scale, flex: 'none' }}>
        <svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${outline.width} ${outline.height}`}
          style={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          <path d={outline.bodyPath} fill="none" stroke={outline.borderColor} strokeWidth={outline.borderWidth} />
          <rect x={screen.x} y={screen.y} width={screen.width} height={screen.height} fill={outline.screenColor} />
        </svg>
        {outline.icons.map((icon) => (
          <IonIcon
            key={icon.name}
            icon={ICONS[icon.name]}
            style={{
              position: 'absolute',
              left: icon.x * scale,
              top: icon.y * scale,
              width: icon.size * scale,
              height: icon.size * scale,
              color: outline.iconColor,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** The drawing of an icon as the icon set gives it: the SVG markup inside its outer element. */
function iconMarkup(dataUrl: string): string {
  const svg = dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '');
  return svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
}

const attribute = (value: string | number) => String(value).replace(/&/g, '&amp;').replace(/'/g, '&apos;').replace(/</g, '&lt;');

const pictures = new Map<string, string>();

/**
 * The outline drawn as one SVG picture (a data URL), made once per look. A row of a long list
 * shows it as a single image: no custom elements to start, nothing to lay out inside it.
 */
export function outlinePicture(outline: DeviceOutlineGeometry): string {
  const key = JSON.stringify(outline);
  let picture = pictures.get(key);
  if (picture === undefined) {
    const { screen } = outline;
    const icons = outline.icons.map((icon) =>
      `<svg x='${icon.x}' y='${icon.y}' width='${icon.size}' height='${icon.size}' viewBox='0 0 512 512' class='ionicon' fill='currentColor' color='${attribute(outline.iconColor)}'>${iconMarkup(ICONS[icon.name])}</svg>`,
    );
    const svg =
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${outline.width} ${outline.height}'>` +
      '<style>.ionicon{stroke:currentColor}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
      `<path d='${attribute(outline.bodyPath)}' fill='none' stroke='${attribute(outline.borderColor)}' stroke-width='${outline.borderWidth}'/>` +
      `<rect x='${screen.x}' y='${screen.y}' width='${screen.width}' height='${screen.height}' fill='${attribute(outline.screenColor)}'/>` +
      icons.join('') +
      '</svg>';
    picture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    pictures.set(key, picture);
  }
  return picture;
}

/**
 * A model's icon as one image, for the rows of long lists: the same drawing as `DeviceIcon`,
 * far cheaper to show thousands of times over.
 */
export function DeviceIconPicture({ icon, width, height }: BoxProps & { icon: DeviceIconData }) {
  const src = icon.kind === 'outline' ? outlinePicture(icon.outline) : icon.asset;
  return <img className="vt-device-icon" src={src} alt="" width={width} height={height} style={{ width, height, objectFit: 'contain', display: 'block' }} />;
}

/** A model's icon: its picture or its drawn outline. */
export function DeviceIcon({ icon, width, height }: BoxProps & { icon: DeviceIconData }) {
  if (icon.kind === 'outline') return <DeviceOutline outline={icon.outline} width={width} height={height} />;
  return <img className="vt-device-icon" src={icon.asset} alt="" style={{ width, height, objectFit: 'contain', display: 'block' }} />;
}
