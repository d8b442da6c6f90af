export type { AddressBar } from './address-bar';
export type { AddressOpener } from './address-opener';
export { type AssetLoader, AssetMissing } from './asset-loader';
export type { BackButton } from './back-button';
export type { Clock } from './clock';
export type { DevicePlatform, PlatformName } from './device-platform';
export type { DevicePosition, PositionReading, PositionRequestOptions } from './device-position';
export type { FileHandoff, HandedFile } from './file-handoff';
export type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './http-client';
export type { ImageLoader, ImageLoaderSettings } from './image-loader';
export type { KeyValueStore } from './key-value-store';
export type { Logger } from './logger';
export type { MapCamera, MapFactory, MapHandle, MapMarker } from './map-view';
export type { OpenedNotification, PushMessaging } from './push-messaging';
export type {
  MapBounds,
  MapPlace,
  ResultMarker,
  ResultsMapChange,
  ResultsMapFactory,
  ResultsMapHandle,
  ResultsMapStart,
  ResultsMapTexts,
} from './results-map';
export type { ShareContent, ShareSheet } from './share-sheet';
export type { MenuSide, SideMenus } from './side-menus';
export type { TimerHandle, Timers } from './timers';
