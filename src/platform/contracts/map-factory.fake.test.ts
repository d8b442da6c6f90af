import { FakeMapFactory } from '../fakes/fake-map-factory';
import { flushCompletions } from '../fakes/flush';
import { mapFactoryContract } from './map-factory.contract';

mapFactoryContract(() => {
  const maps = new FakeMapFactory();
  const areas = new Set<string>();
  const shown = (areaId: string) =>
    maps.created.find((map) => map.areaId === areaId && !map.destroyed && areas.has(areaId));
  return {
    maps,
    driver: {
      area: () => {
        const id = `map-${areas.size + 1}`;
        areas.add(id);
        return id;
      },
      missingArea: () => 'map-gone',
      proceed: async () => {
        // A map starts in an area of the page; one started elsewhere fails.
        for (const map of maps.created) {
          if (areas.has(map.areaId)) map.becomeReady();
          else map.failReady();
        }
        await flushCompletions();
      },
      showsMap: (areaId) => shown(areaId)?.state === 'ready',
      markers: (areaId) => shown(areaId)?.markers ?? [],
      ownPosition: (areaId) => {
        const dot = shown(areaId)?.ownPosition;
        return dot && { title: dot.name, lat: dot.lat, lng: dot.lng };
      },
    },
  };
});
