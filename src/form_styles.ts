import type { CSSProperties } from 'react';
import {
  notifications,
  people,
  peopleCircle,
  personCircle,
  settings,
  shieldCheckmark,
  tabletPortrait,
} from 'ionicons/icons';

/** An icon with the colour it is drawn in. */
export interface ColouredIcon {
  readonly icon: string;
  readonly color: string;
}

/** The outline of a form field. */
export interface FieldBorder {
  readonly radius: number;
  readonly width: number;
  readonly color: string;
}

/** Props to spread on an `IonInput` or `IonSelect`: `<IonInput {...FormStyles.inputDecoration(label)} />`. */
export interface InputDecoration {
  readonly label: string;
  readonly labelPlacement: 'floating';
  readonly fill: 'outline';
  /** The classes that `form_styles.css` styles (label text, error border). */
  readonly className: string;
  readonly style: CSSProperties;
}

const fieldBorder: FieldBorder = { radius: 4, width: 1, color: '#00000042' };
const errorBorder: FieldBorder = { radius: 4, width: 1, color: '#B71C1C' };

function decoration(label: string, className: string, paddingVertical: number): InputDecoration {
  const style = {
    '--background': '#FFFFFF',
    '--padding-start': '15px',
    '--padding-end': '15px',
    '--padding-top': `${paddingVertical}px`,
    '--padding-bottom': `${paddingVertical}px`,
    '--border-radius': `${FormStyles.borderStyling.radius}px`,
    '--border-width': `${FormStyles.borderStyling.width}px`,
    '--border-color': FormStyles.borderStyling.color,
    '--highlight-height': `${FormStyles.borderStylingHighlight.width}px`,
    '--highlight-color-focused': FormStyles.borderStylingHighlight.color,
    '--highlight-color-invalid': FormStyles.borderStylingErrorHighlight.color,
  } as CSSProperties;
  return { label, labelPlacement: 'floating', fill: 'outline', className, style };
}

/** The section colours and icons and the look of every form field. */
export class FormStyles {
  static readonly usersColor = '#9E005D';
  static readonly deviceColor = '#F15A24';
  static readonly visitorListsColor = '#006BB3';
  static readonly accessKeyColor = '#4FB548';
  static readonly notificationsColor = '#4FB548';
  static readonly profilesColor = '#F5BA18';

  static readonly iconDataUserRoles = shieldCheckmark;
  static readonly iconDataDevices = tabletPortrait;
  static readonly iconDataSettings = settings;
  static readonly iconDataVisitorLists = people;
  static readonly iconDataNotifications = notifications;
  static readonly iconDataUser = personCircle;
  static readonly iconDataUsers = peopleCircle;

  static readonly iconDevices: ColouredIcon = { icon: FormStyles.iconDataDevices, color: FormStyles.deviceColor };
  static readonly iconSettings: ColouredIcon = { icon: FormStyles.iconDataSettings, color: FormStyles.usersColor };
  static readonly iconUserRoles: ColouredIcon = { icon: FormStyles.iconDataUserRoles, color: FormStyles.usersColor };
  static readonly iconUsers: ColouredIcon = { icon: FormStyles.iconDataUsers, color: FormStyles.usersColor };

  static readonly borderStyling: FieldBorder = fieldBorder;
  static readonly borderStylingHighlight: FieldBorder = fieldBorder;
  static readonly borderStylingError: FieldBorder = errorBorder;
  static readonly borderStylingErrorHighlight: FieldBorder = errorBorder;

  /** A text field: white, outlined, 15 px padding at the sides and 10 px above and below. */
  static inputDecoration(label: string): InputDecoration {
    return decoration(label, 'form-input', 10);
  }

  /** A drop-down field: as a text field, with 8 px above and below. */
  static inputDropdownDecoration(label: string): InputDecoration {
    return decoration(label, 'form-input form-dropdown', 8);
  }
}
