/**
 * What the screens pushed onto a stack, and the two information screens, draw beyond the first
 * screen's components: the back control, cards, the city search field and the details' icons.
 * Imported by the view modules that load when such a screen is first opened.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { call, globeOutline, heart, mailOutline, map, shareSocial } from 'ionicons/icons';
import './ionic-later';

for (const define of [
  defineBackButton,
  defineCard,
  defineCardContent,
  defineCardHeader,
  defineCardTitle,
  defineSearchbar,
]) {
  define();
}
addIcons({
  call,
  'globe-outline': globeOutline,
  heart,
  'mail-outline': mailOutline,
  map,
  'share-social': shareSocial,
});
