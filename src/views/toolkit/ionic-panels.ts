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
    if (define === defineRadio) everyChoiceATabStop();
    await nextTask();
  }
}

/**
 * Makes each choice of a panel's group a stop of the Tab key, so that Tab and Space choose any of
 * them: the toolkit's group keeps only the chosen one in the Tab order, for the arrow keys, which
 * go on working. The panels' choices are the app's only radio buttons.
 */
function everyChoiceATabStop(): void {
  const radio = customElements.get('ion-radio')?.prototype as HTMLIonRadioElement | undefined;
  if (!radio) return;
  const setTabIndex = radio.setButtonTabindex;
  radio.setButtonTabindex = function (this: HTMLIonRadioElement) {
    return setTabIndex.call(this, 0);
  };
  // Choices drawn before their code came: their group has set them already.
  for (const choice of document.querySelectorAll<HTMLIonRadioElement>('ion-radio'))
    void choice.setButtonTabindex(0);
}
