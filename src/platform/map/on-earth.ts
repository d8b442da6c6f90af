/**
 * A position on the earth: latitude within ±90° and longitude within ±180°. Leaflet works out the
 * tiles around a camera by counting world copies, so a far-off longitude such as 1e21 would keep
 * the page busy for good; such a camera or marker fails like a map that cannot start.
 */
export function onEarth(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}
