import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { type AppController, filterPanelId, NAVIGATION_MENU_ID } from '../../app/app-controller';
import { APP_SETTINGS } from '../../base/config';
import type { ListFilter, ListKind, LocationRecord } from '../../base/records';
import { textOf } from '../../presentation/field-text';
import { listPictureUrl } from '../../presentation/pictures';
import { favouriteLine } from '../../presentation/place-lines';
import type { Translate } from '../../presentation/translations';
import type { GlimraNoticesService } from '../../services/glimra-notices.service';
import { failureLine } from '../parts/load-failure';
import { sideMenuClosed } from '../runtime/screen-focus';
import { boundedEntries } from '../windowed/bounded-entries';
import type { FavouriteLogos } from './favourite-logos';
import { noticeArea } from './notice-area';

export const MAIN_CONTENT_ID = 'main-content';

export interface ShellContext {
  readonly app: AppController;
  readonly t: Translate;
  readonly logos: FavouriteLogos;
  readonly contents: MenuContents;
  readonly notices: GlimraNoticesService;
  readonly redraw: () => void;
}

/**
 * Which side menus carry their contents. A menu is closed at start and nobody sees what is inside
 * it, so its controls are drawn only when it is about to open for the first time (the navigation
 * menu also at the first idle moment); from then on they stay and are redrawn like the rest.
 */
export class MenuContents {
  /** The navigation menu itself: drawn after the first screen, or when it is first toggled. */
  navigationMenuShell = false;
  navigationMenu = false;
  private readonly panels = new Set<ListKind>();
  private readonly panelMenus = new Set<string>();

  /**
   * A filter panel's menu exists from the moment it is first enabled: until then it is disabled
   * and never opens, so there is nothing to draw, and the start draws one toolkit menu, not four.
   */
  addPanelMenu(menuId: string): void {
    this.panelMenus.add(menuId);
  }

  hasPanelMenu(menuId: string): boolean {
    return this.panelMenus.has(menuId);
  }

  /** A filter panel is drawn from the moment it is the one chosen to open, and stays drawn. */
  hasPanel(kind: ListKind, app: AppController): boolean {
    if (app.currentFiler === kind) this.panels.add(kind);
    return this.panels.has(kind);
  }
}

/**
 * The shell: the navigation menu on the left, the three filter panels on the right, the root stack
 * and the notices above it.
 */
export function shellView(context: ShellContext): TemplateResult {
  return html`<ion-app @ionDidClose=${menuClosed}>
    ${context.contents.navigationMenuShell ? navigationMenu(context) : nothing}
    ${filterPanel(context, 'locations')}
    ${filterPanel(context, 'events')}
    ${filterPanel(context, 'offers')}
    <div id=${MAIN_CONTENT_ID} class="glimra-stack glimra-root-stack"></div>
    ${noticeArea(context.notices, context.t, context.redraw)}
  </ion-app>`;
}

function navigationMenu(context: ShellContext): TemplateResult {
  return html`<ion-menu
    side="start"
    menu-id=${NAVIGATION_MENU_ID}
    content-id=${MAIN_CONTENT_ID}
    class="glimra-navigation-menu"
    aria-label=${context.t('GENERAL_MENU')}
  >
    ${context.contents.navigationMenu ? navigationMenuContent(context) : nothing}
  </ion-menu>`;
}

function navigationMenuContent({ app, t, logos }: ShellContext): TemplateResult {
  // An icon by its registered name, or the icon set's data address itself.
  const entry = (icon: string, key: string, action: () => Promise<void>) =>
    html`<ion-item button detail="false" @click=${() => app.chooseMenuEntry(action)}>
      <ion-icon slot="start" icon=${icon} aria-hidden="true"></ion-icon>
      <ion-label>${t(key)}</ion-label>
    </ion-item>`;
  return html`<ion-header>
      <ion-toolbar color="primary"><ion-title>Glimra</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <ion-item-divider class="glimra-menu-place">
          <ion-icon slot="start" name="location" aria-hidden="true"></ion-icon>
          <ion-label>${app.geo.getCityName()}</ion-label>
        </ion-item-divider>
        ${entry('pin', 'GENERAL_LOCATIONS', () => app.goToLocations())}
        ${entry('musical-notes', 'GENERAL_EVENTS', () => app.goToEvents())}
        ${entry('basket', 'GENERAL_OFFERS', () => app.goToOffers())}
        ${app.favourites.length > 0 ? html`<ion-item-divider><ion-label>${t('GENERAL_FAVS')}</ion-label></ion-item-divider>` : nothing}
        ${boundedEntries({
          items: app.favourites,
          key: (favourite) => favourite.id,
          render: (favourite) => favouriteEntry(app, logos, favourite),
          className: 'glimra-favourites',
        })}
        <ion-item-divider><ion-label>${t('GENERAL_INFORMATIONS')}</ion-label></ion-item-divider>
        ${app.menuScreens.map((screen) => entry(screen.icon, screen.titleKey, () => app.goToScreen(screen.page)))}
      </ion-list>
    </ion-content>`;
}

function favouriteEntry(
  app: AppController,
  logos: FavouriteLogos,
  favourite: LocationRecord,
): TemplateResult {
  return html`<ion-item button detail="false" class="glimra-favourite" @click=${() => app.chooseMenuEntry(() => app.gotoLocation(favourite))}>
    <ion-avatar slot="start">${favouriteLogo(app, logos, favourite)}</ion-avatar>
    <ion-label>
      <h3>${textOf(favourite.name)}</h3>
      <p>${favouriteLine(favourite)}</p>
    </ion-label>
  </ion-item>`;
}

function favouriteLogo(app: AppController, logos: FavouriteLogos, favourite: LocationRecord): TemplateResult {
  const address = listPictureUrl(app.config.API_URL, favourite.logo_id);
  if (address === undefined) return html`<img src="assets/fallback.png" alt="" />`;
  const picture = logos.pictureOf(address);
  if (picture === undefined) {
    return APP_SETTINGS.imageLoader.spinner
      ? html`<ion-spinner name="dots" aria-hidden="true"></ion-spinner>`
      : html``;
  }
  return html`<img src=${picture} alt="" />`;
}

function filterPanel(context: ShellContext, kind: ListKind): TemplateResult | typeof nothing {
  if (!context.contents.hasPanelMenu(filterPanelId(kind))) return nothing;
  return html`<ion-menu
    side="end"
    menu-id=${filterPanelId(kind)}
    content-id=${MAIN_CONTENT_ID}
    disabled
    class="glimra-filter-panel"
    aria-label=${context.t('GENERAL_FILTER_SEARCH')}
  >
    ${context.contents.hasPanel(kind, context.app) ? filterPanelContent(context, kind) : nothing}
  </ion-menu>`;
}

function filterPanelContent(context: ShellContext, kind: ListKind): TemplateResult {
  const { app, t } = context;
  const filter = app.filter.get(kind);
  return html`<ion-header>
      <ion-toolbar color="primary"><ion-title>${t('GENERAL_FILTER_SEARCH')}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      ${kind === 'locations' ? nothing : dateChoices(filter, t)}
      ${categoryChoices(context, filter)}
      <ion-item-divider><ion-label>${t('GENERAL_OPTIONS')}</ion-label></ion-item-divider>
      <ion-list>
        ${kind === 'locations' ? onlyOffersChoice(filter, t) : nothing}
        <ion-item>
          <ion-input
            class="glimra-sword"
            aria-label=${t('GENERAL_SWORD')}
            placeholder=${kind === 'offers' ? 'Suchbegriff...' : t('GENERAL_SWORD')}
            .value=${live(filter.sword)}
            @ionInput=${(event: CustomEvent<{ value?: string | null }>) => {
              filter.sword = event.detail.value ?? '';
            }}
          ></ion-input>
        </ion-item>
      </ion-list>
      <div class="glimra-filter-actions">
        <ion-button expand="full" @click=${() => app.executeFilter()}>${t('GENERAL_EXECUTE_FILTER')}</ion-button>
        <ion-button expand="full" color="dark" @click=${() => app.clearFilter(kind)}>${t('GENERAL_RESET_FILTER')}</ion-button>
      </div>
    </ion-content>`;
}

function radioChoice(label: string, value: string): TemplateResult {
  return html`<ion-item><ion-radio value=${value} justify="space-between">${label}</ion-radio></ion-item>`;
}

/** A side menu has closed: the focus goes where it waits to go, or back to where it was. */
function menuClosed(event: Event): void {
  if (!(event.target instanceof Element) || event.target.tagName !== 'ION-MENU') return;
  sideMenuClosed(() => {
    const shown = document.querySelectorAll<HTMLElement>(
      `#${MAIN_CONTENT_ID} > .glimra-page:not(.ion-page-hidden)`,
    );
    return [...shown].at(-1);
  });
}

function categoryChoices({ app, t }: ShellContext, filter: ListFilter): TemplateResult {
  return html`<ion-radio-group
    class="glimra-categories"
    .value=${live(filter.category)}
    @ionChange=${(event: CustomEvent<{ value: string }>) => {
      filter.category = event.detail.value;
    }}
  >
    <ion-item-divider><ion-label>${t('GENERAL_CATEGORIES')}</ion-label></ion-item-divider>
    ${radioChoice(t('GENERAL_CATEGORIES_ALL'), '')}
    ${app.categories.map((category) => radioChoice(t(textOf(category.name)), textOf(category.id)))}
  </ion-radio-group>
  ${categoriesFailure(app, t)}`;
}

/**
 * Under "all categories", when the categories could not be loaded: what happened, and a retry.
 * It stands outside the radio group, which takes the Space key for its choices.
 */
function categoriesFailure(app: AppController, t: Translate): TemplateResult | typeof nothing {
  const reason = app.categoriesFailure;
  if (reason === undefined) return nothing;
  return failureLine(
    {
      whatKey: 'GENERAL_CATEGORIES_FAILED',
      reason,
      retry: () => app.retryCategories(),
      busy: app.isLoadingCategories,
    },
    t,
    'glimra-categories-failed',
  );
}

function dateChoices(filter: ListFilter, t: Translate): TemplateResult {
  return html`<ion-radio-group
    class="glimra-dates"
    .value=${live(filter.date ?? '')}
    @ionChange=${(event: CustomEvent<{ value: string }>) => {
      filter.date = event.detail.value;
    }}
  >
    <ion-item-divider><ion-label>${t('GENERAL_DATE')}</ion-label></ion-item-divider>
    ${radioChoice(t('GENERAL_DATE_NEXT7'), '')}
    ${radioChoice(t('GENERAL_DATE_TODAY'), 'today')}
    ${radioChoice(t('GENERAL_DATE_TOMORROW'), 'tomorrow')}
    ${radioChoice(t('GENERAL_DATE_NEXT_WEEKEND'), 'next_weekend')}
  </ion-radio-group>`;
}

function onlyOffersChoice(filter: ListFilter, t: Translate): TemplateResult {
  return html`<ion-item>
    <ion-checkbox
      justify="space-between"
      .checked=${live(filter.onlyOffers === true)}
      @ionChange=${(event: CustomEvent<{ checked: boolean }>) => {
        filter.onlyOffers = event.detail.checked;
      }}
      >${t('GENERAL_ONLY_OFFERS')}</ion-checkbox
    >
  </ion-item>`;
}
