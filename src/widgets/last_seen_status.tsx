import type { ReactNode } from 'react';
import type { Device } from '../base/repository/models/device';

/** A device's last-seen label with its dot, both in the status colour, for the right end of a row. */
export function LastSeenStatus(props: { device: Device; shown?: { label: string; colour: string } }): ReactNode {
  const colour = props.shown?.colour ?? props.device.lastSeenStatusColor();
  return (
    <span className="vt-last-seen" data-testid="device-last-seen" style={{ color: colour }}>
      <span className="vt-last-seen-label">{props.shown?.label ?? props.device.lastSeenStatusLabel()}</span>
      <span className="vt-last-seen-dot" style={{ background: colour }} />
    </span>
  );
}
