import type { ReactNode } from 'react';
import type { BuildContext } from '../base/widgets/framework';
import type { ColouredIcon } from '../form_styles';
import { CustomAppBarSimple } from './custom_app_bar_simple';
import { NavBar } from './nav_bar';

/**
 * The frame of a signed-in screen: the standard app bar, the body (an Ionic content element),
 * an optional floating button and (unless turned off) the bottom bar. The side menu is the app's one menu.
 */
export function ScreenFrame(props: {
  context: BuildContext;
  title: string;
  titleIcon?: ColouredIcon;
  fab?: ReactNode;
  /** False for a screen with the side menu alone. */
  bottomBar?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <>
      <CustomAppBarSimple context={props.context} title={props.title} titleIcon={props.titleIcon} />
      {props.children}
      {props.fab}
      {props.bottomBar !== false && <NavBar context={props.context} />}
    </>
  );
}
