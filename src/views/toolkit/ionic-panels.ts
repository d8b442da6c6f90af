/**
 * The controls of the three filter panels. They load on their own, so the first screen does not
 * wait for them; the side menus define them before a panel opens. Each definition upgrades every
 * such control of the three panels at once, so they are defined one task after another, which keeps
 * each task short.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { nextTask } from '../runtime/next-task';

export async function definePanelControls(): Promise<void> {
  for (const define of [defineRadioGroup, defineRadio, defineCheckbox, defineInput]) {
    define();
    await nextTask();
  }
}
