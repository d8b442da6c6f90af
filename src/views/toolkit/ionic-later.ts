/**
 * Toolkit components that no first screen shows at once: pull-to-refresh (it answers a pull, which
 * comes later), the filter count's badge (no filter is set at start), and the dividers and avatars
 * of the menus and the details. They load at the first idle moment after the first screen, and
 * with the pushed screens' code; an element drawn before its definition arrives is upgraded then.
 */
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

for (const define of [
  defineAvatar,
  defineBadge,
  defineItemDivider,
  defineRefresher,
  defineRefresherContent,
]) {
  define();
}
