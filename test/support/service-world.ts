/**
 * The core services wired to the in-memory fakes, for tests. `timeline` lists what the services
 * asked of the ports and published, in the order they did it, so tests can check orders across
 * ports.
 */

import type { AppConfig } from '../../src/base/config';
import { GlimraEvents } from '../../src/base/events';
import type { FailureReason, Stream } from '../../src/base/stream';
import { FakeDevicePosition } from '../../src/platform/fakes/fake-device-position';
import { FakeHttpClient } from '../../src/platform/fakes/fake-http-client';
import { FakeKeyValueStore } from '../../src/platform/fakes/fake-key-value-store';
import { FakeLogger } from '../../src/platform/fakes/fake-logger';
import { FakePushMessaging } from '../../src/platform/fakes/fake-push-messaging';
import type { HttpClient } from '../../src/platform/ports/http-client';
import type { KeyValueStore } from '../../src/platform/ports/key-value-store';
import type { Logger } from '../../src/platform/ports/logger';
import type { PushMessaging } from '../../src/platform/ports/push-messaging';
import { GlimraApiService } from '../../src/services/glimra-api.service';
import { GlimraDataService } from '../../src/services/glimra-data.service';

export const TEST_API_URL = 'https://glimra.example/';
export const TEST_API_TOKEN = '0123456789abcdef'.repeat(8);

export const TEST_CONFIG: AppConfig = {
  API_URL: TEST_API_URL,
  API_TOKEN: TEST_API_TOKEN,
  IMPRINT: {
    operatorName: 'Glimra GmbH',
    street: 'Hauptstraße 1',
    postalCodeAndTown: '89073 Ulm',
    representative: 'A. Muster',
    phone: '0731 000000',
    email: 'info@glimra.example',
  },
};

export function createWorld() {
  const timeline: string[] = [];
  const store = new FakeKeyValueStore();
  const http = new FakeHttpClient();
  const push = new FakePushMessaging();
  const logger = new FakeLogger();
  const position = new FakeDevicePosition();
  const bus = new GlimraEvents();

  const recordingStore: KeyValueStore = {
    get: (key) => {
      timeline.push(`read ${key}`);
      return store.get(key);
    },
    set: (key, value) => {
      timeline.push(`write ${key}`);
      return store.set(key, value);
    },
  };
  const recordingHttp: HttpClient = {
    send: (request) => {
      timeline.push(`${request.method} ${request.url.replace(TEST_API_URL, '')}`);
      return http.send(request);
    },
  };
  const recordingPush: PushMessaging = {
    getToken: () => push.getToken(),
    onTokenRefresh: (listener) => push.onTokenRefresh(listener),
    onNotificationOpened: (listener) => push.onNotificationOpened(listener),
    subscribeToTopic: (topic) => {
      timeline.push(`subscribe ${topic}`);
      return push.subscribeToTopic(topic);
    },
    unsubscribeFromTopic: (topic) => {
      timeline.push(`unsubscribe ${topic}`);
      return push.unsubscribeFromTopic(topic);
    },
  };
  const recordingLogger: Logger = {
    log: (line) => {
      timeline.push(`log ${line}`);
      logger.log(line);
    },
  };
  bus.subscribe('GLIMRA_EVENT_FAVOURITES_CHANGED', () => timeline.push('event favourites changed'));

  const api = new GlimraApiService(recordingHttp, TEST_CONFIG);
  const data = new GlimraDataService(api, recordingStore, bus, recordingPush, recordingLogger);
  return { timeline, store, http, push, logger, position, bus, api, data };
}

/** Subscribes and collects every delivery. */
export function collect<T>(stream: Stream<T>): T[] {
  const delivered: T[] = [];
  stream.subscribe((value) => delivered.push(value));
  return delivered;
}

/** What a stream reports when its source fails, in the order of its deliveries. */
export interface Failed {
  readonly failed: FailureReason;
}

/** Subscribes and collects every delivery and the failure, in the order they came. */
export function collectOutcomes<T>(stream: Stream<T>): Array<T | Failed> {
  const outcomes: Array<T | Failed> = [];
  stream.subscribe(
    (value) => outcomes.push(value),
    (reason) => outcomes.push({ failed: reason }),
  );
  return outcomes;
}
