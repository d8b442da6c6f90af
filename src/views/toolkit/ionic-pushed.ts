/**
 * What the screens pushed onto a stack, and the two information screens, draw beyond the set-up's
 * components: cards, the city search field and the details' icons. Loaded after the toolkit's
 * set-up (toolkit-code.ts), when such a screen first needs them or ahead at an idle moment.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { addIcons } from 'ionicons';
import { heart, map, shareSocial } from 'ionicons/icons';

for (const define of [defineCard, defineCardContent, defineCardHeader, defineCardTitle, defineSearchbar]) {
  define();
}
addIcons({ heart, map, 'share-social': shareSocial });
