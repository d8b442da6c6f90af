/**
 * The city search, settings and imprint screens with their views; loaded when the first of them
 * opens, or ahead at an idle moment.
 */
import '../views/toolkit/ionic-pushed';

export { CitiesPage } from '../pages/cities/cities';
export { citiesView } from '../pages/cities/cities.view';
export { ImprintPage } from '../pages/information/imprint/imprint';
export { imprintView } from '../pages/information/imprint/imprint.view';
export { SettingsPage } from '../pages/information/settings/settings';
export { settingsView } from '../pages/information/settings/settings.view';
