/**
 * Ionic's fab list (the actions of a speed-dial button), wrapped here so that it loads with the
 * event log alone and not with the first screen.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonFabList as IonFabListElement, defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import type { IonFabList as IonFabListType } from '@ionic/react';

export const IonFabList = createComponent({
  tagName: 'ion-fab-list',
  elementClass: IonFabListElement,
  react: React,
  events: {},
  defineCustomElement: defineFabList,
}) as unknown as typeof IonFabListType;
