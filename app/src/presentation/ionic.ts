// The one entry to Ionic for screens. Ionic is loaded with the first screen that needs it, not
// with the start-up shell, and is configured here before any of its components renders.
//
// Each component is wrapped one by one from its own module under "@ionic/core/components", so the
// bundle holds only the components the app uses (the whole library is a megabyte). To use another
// Ionic component, wrap it here the same way: import its element class and `defineCustomElement`
// from "@ionic/core/components/ion-….js", list the events its screens listen to, and export it.
import { initialize } from '@ionic/core/components';
import {
  IonContent as IonContentClass,
  defineCustomElement as defineIonContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineIonHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineIonRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineIonRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineIonSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineIonTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineIonToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import type { RefresherCustomEvent, ScrollCustomEvent } from '@ionic/core/components';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import {
  IonIcon as IonIconElement,
  defineCustomElement as defineIonIcon,
} from 'ionicons/components/ion-icon.js';
import React from 'react';
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';

// Components are defined as custom elements without hydration classes.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false, animated: true });

/** The element behind IonContent, for a ref (its `getScrollElement()` gives the scrolling element). */
export type IonContentElement = InstanceType<typeof IonContentClass>;

export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentClass,
  react: React,
  events: {
    onIonScrollStart: 'ionScrollStart' as EventName<ScrollCustomEvent>,
    onIonScroll: 'ionScroll' as EventName<ScrollCustomEvent>,
    onIonScrollEnd: 'ionScrollEnd' as EventName<ScrollCustomEvent>,
  },
  defineCustomElement: defineIonContent,
});

export const IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineIonHeader,
});

export const IonToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineIonToolbar,
});

export const IonTitle = createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineIonTitle,
});

export const IonIcon = createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIonIcon,
});

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonSpinner,
});

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' as EventName<RefresherCustomEvent> },
  defineCustomElement: defineIonRefresher,
});

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonRefresherContent,
});
