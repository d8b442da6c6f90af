import { describe, expect, it } from 'vitest';
import {
  TEST_API_URL as BASE,
  TEST_CONFIG as config,
  TEST_API_TOKEN as TOKEN,
} from '../../test/support/service-world';
import { Failure } from '../base/stream';
import { FakeHttpClient, NO_NETWORK } from '../platform/fakes/fake-http-client';
import { GlimraApiService } from './glimra-api.service';
import { GlimraFilterService } from './glimra-filter.service';

function setUp() {
  const http = new FakeHttpClient().on(() => true, FakeHttpClient.data([]));
  return { http, api: new GlimraApiService(http, config) };
}

const usage = (counter: string) => ({ entity: 'LocationLog', data: { location: { id: 12 }, [counter]: 1 } });

describe('every request: method, address, headers and body', () => {
  const filter = { category: '7', date: 'today', sword: 'Pizza' };
  const cases: Array<[string, (api: GlimraApiService) => Promise<unknown>, string, string, unknown]> = [
    ['categories', (api) => api.categories(), 'POST', 'api/list', { entity: 'Category' }],
    ['cities', (api) => api.cities('Ulm'), 'GET', 'appapi/cities/Ulm/1', undefined],
    ['cities, empty text', (api) => api.cities(''), 'GET', 'appapi/cities//1', undefined],
    [
      'cities, "/" and blank',
      (api) => api.cities('Neu Ulm/Süd'),
      'GET',
      'appapi/cities/Neu%20Ulm%2FS%C3%BCd/1',
      undefined,
    ],
    [
      'locations, no filter',
      (api) => api.locations(48.5, 10.25),
      'POST',
      'appapi/locations/48.5/10.25/0',
      {},
    ],
    ['events', (api) => api.events(-0.5, 1e-7, 0, filter), 'POST', 'appapi/events/-0.5/1e-7/0', filter],
    ['offers', (api) => api.offers(48, 10, 2, filter), 'POST', 'appapi/offers/48/10/2', filter],
    ['location', (api) => api.location(12), 'GET', 'appapi/location/12', undefined],
    ['event', (api) => api.event('e-1'), 'GET', 'appapi/event/e-1', undefined],
    ['offer', (api) => api.offer(3), 'GET', 'appapi/offer/3', undefined],
    ['liked', (api) => api.locationLiked(12), 'POST', 'api/insert', usage('liked')],
    ['disliked', (api) => api.locationDisliked(12), 'POST', 'api/insert', usage('disliked')],
    ['clicked', (api) => api.locationClicked(12), 'POST', 'api/insert', usage('clicked')],
    ['viewed', (api) => api.locationViewed(12), 'POST', 'api/insert', usage('viewed')],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    const { http, api } = setUp();
    await call(api).catch(() => undefined);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(BASE + path);
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json', 'X-XSRF-TOKEN': TOKEN });
    expect(request?.body).toEqual(body);
  });

  it('writes the usage report exactly in the back end’s form', async () => {
    const { http, api } = setUp();
    await api.locationLiked(12);
    expect(http.requests[0]?.bodyText).toBe(
      '{"entity":"LocationLog","data":{"location":{"id":12},"liked":1}}',
    );
  });

  it('sends a category id as the text the filter holds', async () => {
    const { http, api } = setUp();
    const filters = new GlimraFilterService();
    filters.get('events').category = String(7);
    await api.events(48.5, 10.25, 0, filters.get('events'));
    expect(http.requests[0]?.bodyText).toBe('{"date":"","category":"7","sword":""}');
  });
});

describe('outside values in an address stay one segment', () => {
  it.each([
    ['1/../../x', 'appapi/location/1%2F..%2F..%2Fx'],
    ['?admin=1#x', 'appapi/location/%3Fadmin%3D1%23x'],
    ['%2e%2e', 'appapi/location/%252e%252e'],
  ])('id %j', async (id, path) => {
    const { http, api } = setUp();
    await api.location(id).catch(() => undefined);
    expect(http.requests.map((request) => request.url)).toEqual([BASE + path]);
  });

  it.each([
    ['a dot segment as id', (api: GlimraApiService) => api.event('..')],
    ['a lone dot as search text', (api: GlimraApiService) => api.cities('.')],
    ['a text without an encoding', (api: GlimraApiService) => api.offer('\uD800')],
    ['a latitude that is not finite', (api: GlimraApiService) => api.locations(Number.NaN, 10)],
    ['a longitude that is not finite', (api: GlimraApiService) => api.events(48, Number.POSITIVE_INFINITY)],
    ['a page that is not finite', (api: GlimraApiService) => api.offers(48, 10, Number.NaN)],
  ])('%s fails without a request', async (_name, call) => {
    const { http, api } = setUp();
    await expect(call(api)).rejects.toBeInstanceOf(Failure);
    expect(http.requests).toEqual([]);
  });
});

describe('answers', () => {
  it('resolves with the body’s data', async () => {
    const { http, api } = setUp();
    http.on('appapi/location/5', FakeHttpClient.data({ data: { id: 5 }, images: [1] }, 201));
    await expect(api.location(5)).resolves.toEqual({ data: { id: 5 }, images: [1] });
  });

  // The reason says whether an answer came: a screen tells "no connection" from "an error answer".
  it.each([
    ['status 500 with a JSON data member', FakeHttpClient.data([{ id: 1 }], 500), 'server-error'],
    ['status 503', FakeHttpClient.data([], 503), 'server-error'],
    ['status 199', FakeHttpClient.data([{ id: 1 }], 199), 'server-error'],
    ['status 300', FakeHttpClient.data([{ id: 1 }], 300), 'server-error'],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, 'server-error'],
    ['an empty body', { status: 200, text: '' }, 'server-error'],
    ['no network', NO_NETWORK, 'unreachable'],
  ] as const)('fails on %s', async (_name, answer, reason) => {
    const { http, api } = setUp();
    http.on(() => true, answer);
    await expect(api.locations(48, 10)).rejects.toMatchObject({ reason });
    await expect(api.locationLiked(1)).rejects.toBeInstanceOf(Failure);
  });

  it.each([
    ['an object', { id: 1 }],
    ['null', null],
    ['a text', 'list'],
    ['no data at all', undefined],
  ])('a list request fails as an error answer when data is %s', async (_name, data) => {
    const { http, api } = setUp();
    http.on(() => true, { status: 200, text: JSON.stringify(data === undefined ? {} : { data }) });
    const failure = api.cities('Ulm');
    await expect(failure).rejects.toBeInstanceOf(Failure);
    await expect(failure).rejects.toMatchObject({ reason: 'server-error' });
  });

  it('drops list elements that are not records', async () => {
    const { http, api } = setUp();
    http.on(() => true, FakeHttpClient.data([{ id: 1 }, null, 3, 'x', [], { id: 2 }]));
    await expect(api.offers(48, 10)).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([
    ['a list', [{ id: 1 }]],
    ['null', null],
    ['a number', 4],
  ])('a single-record request fails when data is %s', async (_name, data) => {
    const { http, api } = setUp();
    http.on(() => true, FakeHttpClient.data(data));
    await expect(api.offer(1)).rejects.toBeInstanceOf(Failure);
  });

  it('resolves answers in the order they arrive', async () => {
    const { http, api } = setUp();
    http.hold();
    const arrived: string[] = [];
    api.location(1).then(() => arrived.push('first sent'));
    api.location(2).then(() => arrived.push('second sent'));
    http.release('location/2', FakeHttpClient.data({}));
    http.release('location/1', FakeHttpClient.data({}));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(arrived).toEqual(['second sent', 'first sent']);
  });
});
