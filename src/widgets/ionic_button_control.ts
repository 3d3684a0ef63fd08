/**
 * React wrapper of Ionic's button, made here instead of taken from @ionic/react: that package loads
 * with the first screen, and every control of it that any screen uses loads with it. Made here,
 * the button loads with the screens that show one (the sign-in, the app bars, the forms).
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { IonButton as IonButtonType } from '@ionic/react';

export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineButton,
}) as unknown as typeof IonButtonType;
