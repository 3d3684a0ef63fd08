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

/** A model's icon: its picture or its drawn outline. */
export function DeviceIcon({ icon, width, height }: BoxProps & { icon: DeviceIconData }) {
  if (icon.kind === 'outline') return <DeviceOutline outline={icon.outline} width={width} height={height} />;
  return <img className="vt-device-icon" src={icon.asset} alt="" style={{ width, height, objectFit: 'contain', display: 'block' }} />;
}
