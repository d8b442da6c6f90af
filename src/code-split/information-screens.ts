/**
 * The city search, settings and imprint screens with their views; loaded when the first of them
 * opens (with the toolkit's components they draw), or ahead at an idle moment.
 */

export { CitiesPage } from '../pages/cities/cities';
export { citiesView } from '../pages/cities/cities.view';
export { ImprintPage } from '../pages/information/imprint/imprint';
export { imprintView } from '../pages/information/imprint/imprint.view';
export { SettingsPage } from '../pages/information/settings/settings';
export { settingsView } from '../pages/information/settings/settings.view';
