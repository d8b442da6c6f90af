import { FakeMapFactory } from '../fakes/fake-map-factory';
import { flushCompletions } from '../fakes/flush';
import { resultsMapContract } from './results-map.contract';

resultsMapContract(() => {
  const maps = new FakeMapFactory();
  const areas = new Set<string>();
  let refusing = false;
  const mapIn = (areaId: string) => maps.results.find((map) => map.areaId === areaId && !map.destroyed);
  return {
    maps,
    driver: {
      area: () => {
        const id = `results-${areas.size + 1}`;
        areas.add(id);
        return id;
      },
      missingArea: () => 'results-gone',
      proceed: async () => {
        // A map starts in an area of the page; one started elsewhere fails.
        for (const map of maps.results) {
          if (refusing) map.refuseTiles();
          if (areas.has(map.areaId)) map.becomeReady();
          else map.failReady();
        }
        await flushCompletions();
      },
      shown: (areaId) => {
        const map = mapIn(areaId);
        const { markers, clusters } = map?.shown() ?? { markers: [], clusters: [] };
        return {
          markers: markers.map((marker) => marker.id),
          clusters: clusters.map(({ count, name }) => ({ count, name })),
          ownPosition:
            map?.ownPosition && map.state === 'ready'
              ? { ...map.ownPosition, name: map.texts.ownPosition }
              : undefined,
        };
      },
      chooseMarker: async (areaId, id, way) => mapIn(areaId)?.tap(id, way !== 'tap'),
      openCluster: async (areaId, index) => mapIn(areaId)?.openCluster(index),
      tapGround: async (areaId) => mapIn(areaId)?.tapGround(),
      refuseTiles: async () => {
        refusing = true;
        for (const map of maps.results) map.refuseTiles();
      },
      serveTiles: async () => {
        refusing = false;
        for (const map of maps.results) map.serveTiles();
      },
      networkReturns: async () => {
        for (const map of maps.results) map.networkReturns();
      },
    },
  };
});
