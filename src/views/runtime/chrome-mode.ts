/**
 * The look of the app's own controls: Material's or iOS's, as the toolkit chooses it for the
 * device, and whether the back control carries its label. The start decides both once, before
 * anything is drawn, and names the mode on the document as the toolkit does (which keeps it when
 * it is set up later), so the app's controls and the toolkit's components look alike.
 */
export type ChromeMode = 'ios' | 'md';

/** The toolkit's choice: iOS's look on an iPhone, an iPod or an iPad (one that says it is a Mac, too). */
export function deviceMode(view: Pick<Window, 'navigator' | 'matchMedia'>): ChromeMode {
  const agent = view.navigator.userAgent;
  const iPad =
    /iPad/i.test(agent) || (/Macintosh/i.test(agent) && view.matchMedia('(any-pointer:coarse)').matches);
  return /iPhone|iPod/i.test(agent) || iPad ? 'ios' : 'md';
}

let backLabel = '';

/** Names the mode on the document (before the toolkit, which takes it from there) and sets the back label. */
export function setChromeMode(document: Document, mode: ChromeMode, label: string): void {
  document.documentElement.setAttribute('mode', mode);
  document.documentElement.classList.add(mode);
  backLabel = label;
}

/** The mode named on the document; Material's until one is named. */
export function chromeMode(): ChromeMode {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ios') ? 'ios' : 'md';
}

/** The back control's label: the word on an iOS device, none elsewhere. */
export function backControlLabel(): string {
  return backLabel;
}
